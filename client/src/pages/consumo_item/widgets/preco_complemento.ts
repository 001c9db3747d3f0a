import { Formatter } from "../../../formatter";
import type { Complemento } from "../../../models/complemento";

/** The price line of an add-on; none when it costs nothing. */
export function precoComplemento(complemento: Complemento): string | undefined {
  const valor = complemento.valorVenda;
  return valor === null || valor === 0 ? undefined : Formatter.getMoney(valor);
}
