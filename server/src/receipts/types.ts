/** What the bill check and the whole-tab receipt print. */
export type ReceiptData = {
  restaurant: string;
  title: string;
  comanda: string;
  cliente: string | null;
  localizacao: string | null;
  openedAt: string;
  printedAt: string;
  items: {
    numero: number;
    produto: string;
    quantidade: number;
    valorUnitario: number;
    total: number;
    cancelado: boolean;
    complementos: {
      descricao: string;
      quantidade: number;
      valorTotal: number;
    }[];
    observacao: string | null;
  }[];
  total: number;
  pago: number;
  aPagar: number;
  pessoas: number | null;
};

/** One consumption card ("ficha"): one unit of one item. */
export type CardData = {
  restaurant: string;
  comanda: string;
  produto: string;
  complementos: string[];
  observacao: string | null;
  unit: number;
  units: number;
  consumoId: number;
  printedAt: string;
};

/** A ticket printed in a kitchen sector. */
export type TicketData = {
  sector: string;
  kind: "pedido" | "reimpressao" | "cancelamento" | "conferencia";
  comanda: string;
  garcom: string | null;
  printedAt: string;
  lines: {
    quantidade: number;
    produto: string;
    complementos: string[];
    observacao: string | null;
    motivo?: string | null;
  }[];
};
