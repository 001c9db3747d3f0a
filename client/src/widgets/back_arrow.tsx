import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useContext } from "react";
import { appNavigator, PageContext } from "../platform/navigator";

/**
 * The title bar's way back, for phones without a back button of their own (an installed app
 * on an iPhone): the same back as the system button, so the screen's back handler decides
 * first. Shown only on a screen that has one below it.
 */
export const BackArrow = observer(function BackArrow() {
  const key = useContext(PageContext)?.key;
  const index = appNavigator.entries.findIndex((entry) => entry.key === key);
  if (index <= 0) return null;
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Voltar"
      data-testid="back-arrow"
      onClick={() => void appNavigator.backButton()}
      sx={{ width: 48, height: 48 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
});
