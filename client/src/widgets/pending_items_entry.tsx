import { comandaLabel } from "../models/comanda";
import { observer } from "mobx-react-lite";
import { showDialog } from "../platform/dialogs";
import { Registry } from "../platform/registry";
import { ConsumoBuilder, type PendingList } from "../services/consumo_builder";
import { FilaDeEnvio } from "../services/fila_de_envio";
import { PendingTabOpener } from "../services/pending_tab_opener";
import { ErrorNotification } from "./error_notification";
import { NoticeAlert, NoticeButton } from "./notice_alert";

export function pendingCountText(count: number): string {
  return count === 1 ? "1 item não enviado" : `${count} itens não enviados`;
}

function label(list: PendingList): string {
  return comandaLabel({ tipo: list.tipo ?? "C", descricao: list.descricao ?? String(list.comandaId) });
}

/**
 * "N itens não enviados": items composed on this device for some tabs and not sent yet. It
 * leads to the tab that holds them, or lets the waiter pick one when several do.
 */
export const PendingItemsEntry = observer(function PendingItemsEntry() {
  const builder = Registry.tryFind(ConsumoBuilder);
  const opener = Registry.tryFind(PendingTabOpener);
  const lists = builder?.pendingLists ?? [];
  if (!builder || !opener || lists.length === 0) return null;
  const fila = Registry.tryFind(FilaDeEnvio);
  const naFila = fila ? lists.filter((list) => fila.naFila(list.comandaId)) : [];

  const _open = async () => {
    if (lists.length === 1) {
      await opener.open(lists[0].comandaId);
      return;
    }
    const { PendingTabs } = await import("./pending_tabs");
    const rows = lists.map((list) => ({
      comandaId: list.comandaId,
      label: label(list),
      count: pendingCountText(list.items.length),
    }));
    const chosen = await showDialog<number>((close) => <PendingTabs rows={rows} close={close} />);
    if (chosen !== undefined) await opener.open(chosen);
  };

  return (
    <NoticeAlert
      severity="info"
      title={pendingCountText(builder.pendingCount)}
      testId="itens-nao-enviados"
      sx={{ my: 1, flex: "none" }}
    >
      {lists.map(label).join(", ")}
      {naFila.length > 0 && (
        <span data-testid="na-fila" style={{ display: "block", fontWeight: 500 }}>
          {`Na fila para enviar: ${naFila.map(label).join(", ")}`}
        </span>
      )}
      <NoticeButton
        sx={{ display: "flex", mt: 1, minHeight: 40 }}
        disabled={opener.inFlight.isRunning("abrir")}
        onClick={() => void ErrorNotification.tryRun(_open)}
      >
        {lists.length === 1 ? `Abrir ${label(lists[0])}` : "Escolher comanda"}
      </NoticeButton>
    </NoticeAlert>
  );
});
