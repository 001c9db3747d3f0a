import { textOnPrimary } from "../../../widgets/palette";
import { memo, useEffect, useRef, useState, type MouseEvent } from "react";
import { observer } from "mobx-react-lite";
import {
  Box,
  ClickAwayListener,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  styled,
  Typography,
} from "@mui/material";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PrintIcon from "@mui/icons-material/Print";
import PrintDisabledIcon from "@mui/icons-material/PrintDisabled";
import { isNullEmptyOrWhitespace } from "../../../extensions/null_checks";
import { Formatter } from "../../../formatter";
import type { ConsumoItem } from "../../../models/consumo_item";
import { showDialog } from "../../../platform/dialogs";
import { HeaderText } from "../../../widgets/header_text";
import { TipBubble } from "../../../widgets/tip";
import { VirtualList } from "../../../widgets/virtual_list";
import type { ConsumoController } from "../consumo_controller";
import { quantidadeText } from "../../../widgets/quantidade";
import { ItemDetalhe, RepetirButton } from "./pending_items";

const TOOLTIP_MS = 3000;
// Two icons side by side fill the 30-wide leading box exactly.
const iconSx = () => ({ color: textOnPrimary().primary, fontSize: 15 });

/** The money sign of an item sold at a promotional price; a tap tells the original price. */
function PromocionalIcon({ item }: { item: ConsumoItem }) {
  const [anchor, setAnchor] = useState<Element | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const open = anchor !== null;
  // The bubble stays where it was placed; when the list moves it goes.
  useEffect(() => {
    if (!open) return;
    const close = () => setAnchor(null);
    window.addEventListener("scroll", close, true);
    return () => window.removeEventListener("scroll", close, true);
  }, [open]);
  const show = (event: MouseEvent<SVGSVGElement>) => {
    setAnchor(event.currentTarget);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setAnchor(null), TOOLTIP_MS);
  };
  return (
    <ClickAwayListener onClickAway={() => setAnchor(null)}>
      <span style={{ display: "inline-flex" }}>
        <AttachMoneyIcon
          role="button"
          aria-label="Preço promocional"
          onClick={show}
          sx={{ ...iconSx(), cursor: "pointer" }}
        />
        {anchor && (
          <TipBubble anchor={anchor}>
            <span style={{ whiteSpace: "pre-line" }}>
              {`Item lançado com preço promocional. \n Valor original ${Formatter.getMoney(item.valorOriginal)}.`}
            </span>
          </TipBubble>
        )}
      </span>
    </ClickAwayListener>
  );
}

function showObservacao(item: ConsumoItem) {
  void showDialog(() => (
    <>
      <DialogTitle>{item.produto ?? ""}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{`Observação:\n\n${item.observacao ?? ""}`}</Typography>
      </DialogContent>
    </>
  ));
}

const _buildItemTitle = (item: ConsumoItem) => `${quantidadeText(item.quantidade)} X ${item.produto ?? ""}`;

/** The height of a row before it is measured: a title and a value line. */
const ROW_HEIGHT = 72;

/**
 * A saved item's row, laid out by the classes of this one style (the look of a list item with
 * its two lines of text and its action at the end): a tab of a busy table holds hundreds of
 * items, and a Material component for each part took several times as long to draw.
 */
const ItemRow = styled("div")(({ theme }) => ({
  display: "flex",
  alignItems: "center",
  position: "relative",
  boxSizing: "border-box",
  width: "100%",
  textAlign: "left",
  paddingTop: 8,
  paddingBottom: 8,
  "&.item-action": { paddingRight: 48 },
  "&.item-actions": { paddingRight: 96 },
  "& .item-leading": { width: 30, flex: "none", display: "flex", alignItems: "center", marginRight: 8 },
  "& .item-icon": { fontSize: 15 },
  "& .item-text": { flex: "1 1 auto", minWidth: 0, marginTop: 6, marginBottom: 6 },
  "& .item-title": { ...theme.typography.subtitle1, margin: 0, display: "block" },
  "& .item-cancelado": { textDecoration: "line-through", color: theme.palette.text.secondary },
  "& .item-subtitle": {
    ...theme.typography.body2,
    margin: 0,
    display: "block",
    color: theme.palette.text.secondary,
  },
  "& .item-end": { position: "absolute", right: 0, top: "50%", transform: "translateY(-50%)" },
}));

/** One saved item; drawn again only when its record changes. */
const SavedItem = memo(function SavedItem({
  item,
  controller,
}: {
  item: ConsumoItem;
  controller: ConsumoController;
}) {
  const cancelado = item.cancelado === true;
  // Null add-ons are still being read: the price with them is not known yet.
  const subtitle = cancelado
    ? "Cancelado"
    : item.consumoItemComplementos === null && controller.complementosPendentes
      ? "…"
      : Formatter.getMoney(controller.getValorItem(item));
  const observacao = !isNullEmptyOrWhitespace(item.observacao);
  const iconColour = textOnPrimary().primary;
  return (
    <ItemRow
      data-testid="saved-item"
      className={
        observacao && !cancelado ? "item-actions" : observacao || !cancelado ? "item-action" : undefined
      }
    >
      <div className="item-leading">
        {item.precoPromocional === true && <PromocionalIcon item={item} />}
        {item.impressaoSetor === true &&
          (item.impresso === true ? (
            <PrintIcon className="item-icon" htmlColor={iconColour} aria-label="Impresso" />
          ) : (
            <PrintDisabledIcon className="item-icon" htmlColor={iconColour} aria-label="Não impresso" />
          ))}
      </div>
      <div className="item-text">
        <span className={cancelado ? "item-title item-cancelado" : "item-title"}>
          {_buildItemTitle(item)}
        </span>
        <span className="item-subtitle">
          <ItemDetalhe item={item} />
          {subtitle}
        </span>
      </div>
      {(observacao || !cancelado) && (
        <div className="item-end">
          {!cancelado && <RepetirButton item={item} controller={controller} />}
          {observacao && (
            <IconButton
              edge="end"
              aria-label={`Observação de ${item.produto ?? ""}`}
              onClick={() => showObservacao(item)}
            >
              <InfoOutlinedIcon />
            </IconButton>
          )}
        </div>
      )}
    </ItemRow>
  );
});

/** The items the server holds for the consumption, as loaded when the screen was built; busy while their add-ons are read. */
export const SavedItems = observer(function SavedItems({ controller }: { controller: ConsumoController }) {
  const items = controller.salvedItems;
  if (!items || items.length === 0) return null;
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", pt: 1 }}
      data-testid="saved-items"
      aria-busy={controller.complementosPendentes}
    >
      <Divider />
      <Box sx={{ pt: 1 }}>
        <HeaderText text="Itens:" />
      </Box>
      <VirtualList
        items={items}
        itemKey={(item, index) => `${item.id ?? "x"}-${index}`}
        estimateSize={() => ROW_HEIGHT}
        renderItem={(item) => <SavedItem item={item} controller={controller} />}
      />
    </Box>
  );
});
