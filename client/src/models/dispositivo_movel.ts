import { bool, defineRecord, int, text } from "./json_record";

const fields = {
  /** Id of the device's default tab, for a quick sale without choosing a tab. */
  comandaPadrao: int("comandaPadrao"),
  /** Name of the device's default printer; kept, used by no screen. */
  impressoraPadrao: text("impressoraPadrao"),
  /** After a card payment that settles the whole bill, go on to print consumption cards. */
  imprimeFichaConsumo: bool("fichaConsumo", { writeKey: "imprimeFichaConsumo" }),
  /** The device's MAC address as registered on the server. */
  macAddress: text("macAddress"),
  /** The device has a card machine: quick sale, card payment and printing on the device. */
  maquinaCartao: bool("maquinaCartao"),
};

/** The configuration the server keeps for this hand-held device. */
export class DispositivoMovel extends defineRecord("DispositivoMovel", fields, {
  // The server answers with an empty body when it has no record for the device.
  fromNothing: {
    comandaPadrao: 0,
    impressoraPadrao: "",
    imprimeFichaConsumo: false,
    macAddress: "",
    maquinaCartao: false,
  },
}) {}
