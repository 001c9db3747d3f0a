import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { createContext, useContext } from "react";
import { appNavigator, PageContext } from "../platform/navigator";

/**
 * Set around screens drawn out of sight before they are first opened: their back arrow is drawn
 * too, so that its styles are in the page before the screen opens on top of another.
 */
export const PreviewContext = createContext(false);

/**
 * The title bar's way back, for phones without a back button of their own (an installed app
 * on an iPhone): the same back as the system button, so the screen's back handler decides
 * first. Shown only on a screen that has one below it.
 */
export const BackArrow = observer(function BackArrow() {
  const key = useContext(PageContext)?.key;
  const preview = useContext(PreviewContext);
  const index = appNavigator.entries.findIndex((entry) => entry.key === key);
  if (index <= 0 && !preview) return null;
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Voltar"
      data-testid={preview ? undefined : "back-arrow"}
      onClick={() => void appNavigator.backButton()}
      sx={{ width: 48, height: 48 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
});
