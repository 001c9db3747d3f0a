import { textOnPrimary } from "../../../widgets/palette";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { takePedidoPedido } from "../../../widgets/pedido_bar";
import { Box, Divider, IconButton, List, ListItem, ListItemText, Typography } from "@mui/material";
import DeleteIcon from "@mui/icons-material/Delete";
import ReplayIcon from "@mui/icons-material/Replay";
import { Formatter } from "../../../formatter";
import type { ConsumoItem } from "../../../models/consumo_item";
import { Button } from "../../../widgets/button";
import { ErrorNotification } from "../../../widgets/error_notification";
import { HeaderText } from "../../../widgets/header_text";
import type { ConsumoController } from "../consumo_controller";
import { quantidadeText } from "../../../widgets/quantidade";
import { STORE_FULL_TEXT } from "../../../widgets/feedback";
import { sumAmounts } from "../../../money";
import { valorPendente } from "../../../services/consumo_builder";
import { nomesComplemento } from "../../../services/nomes_complemento";
import { FilaDeEnvio } from "../../../services/fila_de_envio";
import { Registry } from "../../../platform/registry";
import { NoticeAlert } from "../../../widgets/notice_alert";

/** The items composed on this device and not yet sent, with the button that sends them. */
export const PendingItems = observer(function PendingItems({
  controller,
}: {
  controller: ConsumoController;
}) {
  const items = controller.consumoBuilder?.pendingItems;
  const salvar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (takePedidoPedido()) salvar.current?.scrollIntoView({ block: "center" });
  }, []);
  if (!items || items.length === 0) return null;

  const _delete = (item: ConsumoItem) => controller.remove(item);
  const _buildItem = (item: ConsumoItem, index: number) => (
    <ListItem
      key={item.tag ?? index}
      disableGutters
      data-testid="pending-item"
      sx={{ pr: 12 }}
      secondaryAction={
        <>
          <RepetirButton item={item} controller={controller} />
          <IconButton
            edge="end"
            aria-label={`Remover ${item.produto ?? ""}`}
            onClick={() => void ErrorNotification.tryRun(() => _delete(item))}
          >
            <DeleteIcon />
          </IconButton>
        </>
      }
    >
      <ListItemText
        primary={`${quantidadeText(item.quantidade)} X ${item.produto ?? ""}`}
        secondary={
          <>
            <ItemDetalhe item={item} />
            {Formatter.getMoney(valorPendente(item))}
          </>
        }
        slotProps={{
          primary: { variant: "subtitle1" },
          secondary: { sx: { color: textOnPrimary().secondary } },
        }}
      />
    </ListItem>
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", pt: 1 }} data-testid="pending-items">
      <Divider />
      <Box sx={{ pt: 1 }}>
        <HeaderText text="Pendentes:" />
      </Box>
      {controller.consumoBuilder?.storeFailed === true && (
        <Typography data-testid="pendentes-nao-guardados" sx={{ fontWeight: 500, py: 1 }} role="alert">
          {STORE_FULL_TEXT}
        </Typography>
      )}
      <NaFila controller={controller} total={items.length} />
      <List disablePadding>{items.map(_buildItem)}</List>
      <Typography
        data-testid="pending-total"
        sx={{ textAlign: "right", fontWeight: 500, pr: 1, pb: 1 }}
      >{`Total pendente: ${Formatter.getMoney(sumAmounts(items.map(valorPendente)))}`}</Typography>
      <Box ref={salvar}>
        <SaveButton controller={controller} />
      </Box>
    </Box>
  );
});

/** Adds the item again as it was composed: a second round in one tap. */
export function RepetirButton({ item, controller }: { item: ConsumoItem; controller: ConsumoController }) {
  return (
    <IconButton
      aria-label={`Repetir ${item.produto ?? ""}`}
      onClick={() => void ErrorNotification.tryRun(() => controller.repetir(item))}
    >
      <ReplayIcon />
    </IconButton>
  );
}

/** The add-ons and the observation of an item, on their own line under its product. */
export function ItemDetalhe({ item }: { item: ConsumoItem }) {
  const detalhe = nomesComplemento.detalhe(item);
  if (detalhe === "") return null;
  return (
    <span data-testid="item-detalhe" style={{ display: "block", overflowWrap: "anywhere" }}>
      {detalhe}
    </span>
  );
}

const SaveButton = observer(function SaveButton({ controller }: { controller: ConsumoController }) {
  const _salveItems = () => controller.salveItems();
  // While saving is not allowed the text takes the button's place, so a second tap cannot start
  // another save.
  if (!controller.podeSalvar) {
    return (
      <Typography sx={{ textAlign: "center", py: 2 }} data-testid="salvando">
        Salvando...
      </Typography>
    );
  }
  return <Button text="Salvar" onClick={() => void ErrorNotification.tryRun(_salveItems)} />;
});

/** "Na fila para enviar": an order of this tab that got no answer and goes again by itself. */
const NaFila = observer(function NaFila({
  controller,
  total,
}: {
  controller: ConsumoController;
  total: number;
}) {
  const count = Registry.tryFind(FilaDeEnvio)?.itensNaFila(controller.consumoBuilder?.comanda.id).length ?? 0;
  if (count === 0) return null;
  const quantos = count === total ? "" : ` ${count} de ${total} itens.`;
  return (
    <NoticeAlert severity="info" title="Na fila para enviar" testId="na-fila" sx={{ my: 1 }}>
      {`Vai sozinho quando o servidor responder.${quantos}`}
    </NoticeAlert>
  );
});
