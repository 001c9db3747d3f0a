/*
 * Models the home menu's entries as small classes over one base, so that the menu bar can draw a
 * title and an icon and forward a tap without knowing which entry it holds. Each entry keeps the
 * controller it was built with and delegates its tap to one of that controller's methods.
 */
import type { ReactNode } from "react";
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import ReceiptIcon from "@mui/icons-material/Receipt";
import SettingsIcon from "@mui/icons-material/Settings";
import { Box } from "@mui/material";
import { tr } from "../../../platform/translations";
import type { HomeController } from "../home_controller";

/** One entry of the home menu: its title, its icon and what a tap does. */
export abstract class MenuItemBase {
  constructor(protected readonly controller: HomeController) {}
  abstract getTitle(): string;
  abstract getIcon(): ReactNode;
  /**
   * Some entries return a promise and others nothing, hence unknown. An override must return its
   * promise: the menu tile runs this inside tryRun, which could not see the rejection of a promise
   * that was dropped.
   */
  abstract onClick(): unknown;
}

/**
 * Sizes the Material icons; MesaIcon sets the same 32 itself because it is a font glyph.
 */
const iconSize = { fontSize: 32 };

/** The table glyph of the client's own icon font. */
function MesaIcon() {
  // The glyph is CSS content hidden from screen readers, so the tile's title carries the meaning.
  // Its code point is in the private use area and has no standard shape without the QuorimaIcons
  // font.
  return (
    <Box
      component="span"
      aria-hidden
      data-testid="mesa-icon"
      sx={{ fontFamily: "QuorimaIcons", fontSize: 32, lineHeight: 1, "&::before": { content: '"\\e800"' } }}
    />
  );
}

/**
 * The tap first reads the device's default tab from the server, so it can fail before any screen
 * opens.
 */
export class NovaVendaMenuItem extends MenuItemBase {
  getTitle() {
    return "Venda";
  }
  getIcon() {
    return <AddIcon sx={iconSize} />;
  }
  onClick() {
    return this.controller.openNovoConsumoComandaPadrao();
  }
}

/**
 * Serves tabs and tables alike, with mesa choosing title, icon and target. The menu can hold both
 * at once and uses titles as React keys, so the two titles must stay different.
 */
export class ComandasMenuItem extends MenuItemBase {
  constructor(
    controller: HomeController,
    readonly mesa: boolean,
  ) {
    super(controller);
  }
  getTitle() {
    return this.mesa ? "Mesas" : "Comandas";
  }
  getIcon() {
    return this.mesa ? <MesaIcon /> : <ReceiptIcon sx={iconSize} />;
  }
  onClick() {
    return this.mesa ? this.controller.openMesas() : this.controller.openComandas();
  }
}

export class ProdutosMenuItem extends MenuItemBase {
  getTitle() {
    return tr("menu.produtos");
  }
  getIcon() {
    return <MenuBookIcon sx={iconSize} />;
  }
  onClick() {
    return this.controller.openProdutos();
  }
}

export class SettingsMenuItem extends MenuItemBase {
  getTitle() {
    return tr("menu.settings");
  }
  getIcon() {
    return <SettingsIcon sx={iconSize} />;
  }
  onClick() {
    return this.controller.openSettings();
  }
}

export class LogoutMenuItem extends MenuItemBase {
  getTitle() {
    return tr("menu.logout");
  }
  getIcon() {
    return <LogoutIcon sx={iconSize} />;
  }
  /**
   * Login replaces home only after the settings are saved; a failed save reaches the caller with
   * home still open.
   */
  onClick() {
    return this.controller.logout();
  }
}

export class CloseMenuItem extends MenuItemBase {
  getTitle() {
    return tr("menu.close");
  }
  getIcon() {
    return <CloseIcon sx={iconSize} />;
  }
  onClick() {
    return this.controller.closeApplication();
  }
}
