import { defineWrittenRecord, double, int, text } from "./json_record";

const fields = {
  /** The payment kind: 1 credit in one payment, 2 credit in instalments, 3 debit. */
  id: int("id", { absentWrittenAs: 0 }),
  /** Label of the payment kind ("CRÉDITO A VISTA", "CRÉDITO PARCELADO", "DÉBITO"). */
  nome: text("nome"),
  /** The consumption being paid. */
  consumoId: int("consumoId", { absentWrittenAs: 0 }),
  /** Number of instalments; absent unless paying credit in instalments. */
  parcela: int("parcela", { absentWrittenAs: 0 }),
  /** Amount already paid before this payment, in reais. */
  valorPago: double("valorPago", { absentWrittenAs: 0 }),
  /** Amount to charge with this payment, in reais. */
  valorAReceber: double("valorAReceber", { absentWrittenAs: 0 }),
  /** Total of the consumption, in reais. */
  valorTotal: double("valorTotal", { absentWrittenAs: 0 }),
};

/** One card payment being made on the device; never read from the server. */
export class Pagamento extends defineWrittenRecord("Pagamento", fields) {}
