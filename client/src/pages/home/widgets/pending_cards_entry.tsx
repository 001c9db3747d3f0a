import { observer } from "mobx-react-lite";
import { encodeJson } from "../../../json";
import { Comanda, comandaLabel } from "../../../models/comanda";
import { appNavigator } from "../../../platform/navigator";
import { Registry } from "../../../platform/registry";
import { CardRuns, type CardRun } from "../../../services/card_runs";
import { ConsumoBuilder } from "../../../services/consumo_builder";
import { NoticeAlert, NoticeButton } from "../../../widgets/notice_alert";

function label(run: CardRun): string {
  return comandaLabel({
    tipo: run.comanda.tipo ?? "C",
    descricao: run.comanda.descricao ?? String(run.consumoId),
  });
}

/**
 * Consumption cards of paid bills that did not all come out of the terminal (an answer lost, a
 * printer that failed, a page closed in the middle): each leads back to its cards.
 */
export const PendingCardsEntry = observer(function PendingCardsEntry() {
  const runs = Registry.tryFind(CardRuns);
  const waiting = runs?.waiting ?? [];
  if (waiting.length === 0) return null;

  const _open = (run: CardRun) => {
    // A copy: the screen and the run must not share one record.
    Registry.find(ConsumoBuilder).selectComanda(
      Comanda.fromJson(JSON.parse(encodeJson(run.comanda.toJson()))),
    );
    void appNavigator.push("/ficha_consumo");
  };

  return (
    <NoticeAlert
      severity="warning"
      title={
        waiting.length === 1
          ? "Fichas não impressas de 1 conta paga"
          : `Fichas não impressas de ${waiting.length} contas pagas`
      }
      testId="fichas-pendentes"
      sx={{ my: 1, flex: "none" }}
    >
      {waiting.map((run) => (
        <NoticeButton key={run.key} sx={{ display: "flex", mt: 1, minHeight: 40 }} onClick={() => _open(run)}>
          {`Fichas da ${label(run)}`}
        </NoticeButton>
      ))}
    </NoticeAlert>
  );
});
