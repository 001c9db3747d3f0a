import { Formatter } from "../formatter";
import { toCents } from "../money";
import { notifications } from "../platform/notifications";
import { FAILURE_VIBRATION, SENT_VIBRATION, vibrate } from "../platform/vibration";

/** Names as a person lists them: "Cozinha", "Cozinha e Bar", "Cozinha, Bar e Copa". */
export function listaDeNomes(nomes: readonly string[]): string {
  return new Intl.ListFormat("pt-BR", { style: "long", type: "conjunction" }).format(nomes);
}

/** What the waiter does when the device cannot keep what is waiting on it. */
export const STORE_FULL_TEXT =
  "O aparelho está sem espaço para guardar: o item só fica até o app ser fechado. Envie o pedido agora.";

/** "1 item pendente", "3 itens pendentes". */
export function pendentesText(count: number): string {
  return count === 1 ? "1 item pendente" : `${count} itens pendentes`;
}

/**
 * The short confirmations of the actions that matter, on top of the screens' own flows: a
 * transient notification, with a buzz for what went to the server or failed there.
 */
export class Feedback {
  /** An item joined the pending list. */
  static itemAdicionado(pendentes: number, verPedido?: () => void): void {
    notifications.show({
      title: "Item adicionado",
      message: pendentesText(pendentes),
      position: "bottom",
      passive: true,
      action: verPedido ? { label: "Ver pedido", run: verPedido } : undefined,
    });
  }

  /** An item joined the pending list, but the device refused to keep it (a full store). */
  static itemNaoGuardado(): void {
    notifications.show({
      title: "Item não guardado no aparelho",
      message: STORE_FULL_TEXT,
      position: "top",
    });
    vibrate(FAILURE_VIBRATION);
  }

  /**
   * "Salvar" reached the server; `setores` are the sectors that got a ticket, when known. An
   * order that went by itself names its tab in `title`.
   */
  static pedidoEnviado(setores: readonly string[], title = "Pedido enviado"): void {
    const message = setores.length > 0 ? `Para ${listaDeNomes(setores)}` : "";
    notifications.show({ title, message, position: "bottom", passive: true });
    vibrate(SENT_VIBRATION);
  }

  /** A reprint, the details or a cancellation reached the server. */
  static enviado(message = ""): void {
    notifications.show({ title: "Enviado", message, position: "bottom", passive: true });
    vibrate(SENT_VIBRATION);
  }

  /** A card payment was approved and booked; `falta` is what the server says is left to pay. */
  static pagamentoAprovado(falta: number): void {
    const message =
      toCents(falta) > 0
        ? `Pagamento aprovado. Falta pagar ${Formatter.getMoney(falta)}`
        : "Pagamento aprovado.";
    notifications.show({ title: "Ok", message, position: "bottom", passive: true });
  }

  /** The card machine did not approve the payment. */
  static pagamentoRecusado(): void {
    notifications.show({
      title: "Pagamento recusado",
      message: "A máquina de cartão não aprovou o pagamento.",
      position: "bottom",
      passive: true,
    });
    vibrate(FAILURE_VIBRATION);
  }

  static falhou(): void {
    vibrate(FAILURE_VIBRATION);
  }
}
