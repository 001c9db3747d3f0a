import type { DispositivoMovel } from "../models/dispositivo_movel";

/**
 * The process-wide configuration the home screen loads each time it opens, read by every screen
 * after it. Values keep what was last loaded while other screens are shown.
 */
export class DeviceConfig {
  /** This device's configuration record; absent until the home screen has loaded it. */
  dispositivo: DispositivoMovel | null = null;
  /** Waiters may not open a free tab or table. */
  garcomNaoAbreNovaComanda = false;
  /** Items to be printed are chosen per sector before sending. */
  selecionarItemImpressaoSetor = false;
  /** How many tabs exist. */
  intQuantidadeComanda = 0;
  /** How many tables exist. */
  intQuantidadeMesa = 0;
}
