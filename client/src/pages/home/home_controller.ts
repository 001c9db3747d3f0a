import type { DispositivoMovel } from "../../models/dispositivo_movel";

/**
 * The home screen's controller. Its static members are the process-wide configuration values
 * that every screen reads; they keep their last values while other screens are shown.
 */
export class HomeController {
  /** This device's configuration record; absent until the home screen has loaded it. */
  static dispositivo: DispositivoMovel | null = null;
  /** Waiters may not open a free tab or table. */
  static garcomNaoAbreNovaComanda = false;
  /** Items to be printed are chosen per sector before sending. */
  static selecionarItemImpressaoSetor = false;
  /** How many tabs exist. */
  static intQuantidadeComanda = 0;
  /** How many tables exist. */
  static intQuantidadeMesa = 0;
}
