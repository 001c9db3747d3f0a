import { observer } from "mobx-react-lite";
import { Box, ButtonBase, Card } from "@mui/material";
import VerifiedIcon from "@mui/icons-material/Verified";
import { AppTheme, cssColor, type Palette } from "../../../app_theme";
import { ErrorNotification } from "../../../widgets/error_notification";
import { HeaderText } from "../../../widgets/header_text";
import type { SettingsController } from "../settings_controller";

/** The colour choice: one cell per palette, the chosen one marked. */
export const Themes = observer(function Themes({ controller }: { controller: SettingsController }) {
  const _select = (index: number, palette: Palette) => controller.selectColor(index, palette);

  const _buildSelected = (index: number) =>
    index === controller.selectedColor ? (
      <VerifiedIcon sx={{ fontSize: 36, color: "#fff" }} data-testid="selected-color" />
    ) : null;

  // Drawn as 75 by 75 inside a grid cell that forces its size, the square fills the cell
  // (88 to 105 on a 360-412 px phone), keeping three columns with gaps of 8 across the screen.
  const _buildColor = (index: number, palette: Palette) => (
    <Box
      sx={{
        width: "100%",
        aspectRatio: "1",
        bgcolor: cssColor(palette.value),
        display: "grid",
        placeItems: "center",
        borderRadius: 0.5,
      }}
    >
      {_buildSelected(index)}
    </Box>
  );

  const _buildItem = (index: number) => {
    const palette = AppTheme.colors[index];
    return (
      <Card key={index} elevation={2} sx={{ bgcolor: "#fff", backgroundImage: "none" }}>
        <ButtonBase
          aria-label={`Cor ${index + 1}`}
          aria-pressed={index === controller.selectedColor}
          onClick={() => void ErrorNotification.tryRun(() => _select(index, palette))}
          sx={{ display: "block", width: "100%", p: 1 }}
        >
          {_buildColor(index, palette)}
        </ButtonBase>
      </Card>
    );
  };

  return (
    <Box>
      <HeaderText text="Tema" />
      <Box
        sx={{ mt: 1, display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}
        data-testid="themes"
      >
        {AppTheme.colors.map((_, index) => _buildItem(index))}
      </Box>
    </Box>
  );
});
