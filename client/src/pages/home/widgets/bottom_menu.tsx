import { textOnPrimary } from "../../../widgets/palette";
import { Box, ButtonBase, Typography } from "@mui/material";
import { ErrorNotification } from "../../../widgets/error_notification";
import { primaryColor, primaryShade } from "../../../widgets/palette";
import { HomeController } from "../home_controller";
import { DeviceConfig } from "../../../services/device_config";
import { Registry } from "../../../platform/registry";
import {
  CloseMenuItem,
  ComandasMenuItem,
  LogoutMenuItem,
  type MenuItemBase,
  NovaVendaMenuItem,
  ProdutosMenuItem,
  SettingsMenuItem,
} from "./menu_items";

/** The entries that apply to this device and this server's data, left to right. */
export function menuItems(controller: HomeController): MenuItemBase[] {
  const items: MenuItemBase[] = [];
  const config = Registry.find(DeviceConfig);
  if (config.dispositivo?.maquinaCartao) items.push(new NovaVendaMenuItem(controller));
  if (config.intQuantidadeComanda >= 1) items.push(new ComandasMenuItem(controller, false));
  if (config.intQuantidadeMesa >= 1) items.push(new ComandasMenuItem(controller, true));
  items.push(
    new ProdutosMenuItem(controller),
    new SettingsMenuItem(controller),
    new LogoutMenuItem(controller),
    new CloseMenuItem(controller),
  );
  return items;
}

/** The home menu: every entry in sight, in as many rows as the width needs, none behind a scroll. */
export function BottomMenu({ controller }: { controller: HomeController }) {
  return (
    <Box
      component="nav"
      aria-label="Menu"
      sx={{
        p: 1,
        boxSizing: "border-box",
        bgcolor: primaryShade(400),
        display: "grid",
        gridTemplateColumns: "repeat(auto-fit, minmax(76px, 1fr))",
        gap: 1,
      }}
    >
      {menuItems(controller).map((item) => (
        <MenuTile key={item.getTitle()} item={item} />
      ))}
    </Box>
  );
}

function MenuTile({ item }: { item: MenuItemBase }) {
  return (
    // Pressed and focused are shown by the tile's own veil: a ripple, even one only prepared by
    // the touch, would mount or draw again its pieces in the very tasks that open the next screen.
    <ButtonBase
      disableRipple
      disableTouchRipple
      onClick={() => void ErrorNotification.tryRun(() => item.onClick())}
      sx={{
        minWidth: 0,
        height: 76,
        p: 0.5,
        borderRadius: 2,
        bgcolor: primaryColor(),
        color: textOnPrimary().primary,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "center",
        "&::after": {
          content: '""',
          position: "absolute",
          inset: 0,
          borderRadius: "inherit",
          bgcolor: "currentColor",
          opacity: 0,
          transition: "opacity 150ms",
          pointerEvents: "none",
        },
        "&.Mui-focusVisible::after": { opacity: 0.12 },
        "&:active::after": { opacity: 0.24 },
      }}
    >
      {item.getIcon()}
      <Typography variant="body2" component="span" sx={{ textAlign: "center" }}>
        {item.getTitle()}
      </Typography>
    </ButtonBase>
  );
}
