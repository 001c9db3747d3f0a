import { textOnPrimary } from "../../../widgets/palette";
import { memo, useEffect, useRef, useState, type MouseEvent } from "react";
import {
  Box,
  ClickAwayListener,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItem,
  ListItemText,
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
import { quantidadeText } from "./quantidade";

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

const _getStyle = (cancelado: boolean) =>
  cancelado ? { textDecoration: "line-through", color: textOnPrimary().secondary } : undefined;
const _buildItemTitle = (item: ConsumoItem) => `${quantidadeText(item.quantidade)} X ${item.produto ?? ""}`;

/** The height of a row before it is measured: a title and a value line. */
const ROW_HEIGHT = 72;

/** One saved item; drawn again only when its record changes. */
const SavedItem = memo(function SavedItem({
  item,
  controller,
}: {
  item: ConsumoItem;
  controller: ConsumoController;
}) {
  const _buildItemSubtitle = () =>
    item.cancelado === true ? "Cancelado" : Formatter.getMoney(controller.getValorItem(item));
  return (
    <ListItem
      component="div"
      disableGutters
      data-testid="saved-item"
      secondaryAction={
        isNullEmptyOrWhitespace(item.observacao) ? undefined : (
          <IconButton
            edge="end"
            aria-label={`Observação de ${item.produto ?? ""}`}
            onClick={() => showObservacao(item)}
          >
            <InfoOutlinedIcon />
          </IconButton>
        )
      }
    >
      <Box sx={{ width: 30, flex: "none", display: "flex", alignItems: "center", mr: 1 }}>
        {item.precoPromocional === true && <PromocionalIcon item={item} />}
        {item.impressaoSetor === true &&
          (item.impresso === true ? (
            <PrintIcon sx={iconSx()} aria-label="Impresso" />
          ) : (
            <PrintDisabledIcon sx={iconSx()} aria-label="Não impresso" />
          ))}
      </Box>
      <ListItemText
        primary={_buildItemTitle(item)}
        secondary={_buildItemSubtitle()}
        slotProps={{
          primary: { variant: "subtitle1", sx: _getStyle(item.cancelado === true) },
          secondary: { sx: { color: textOnPrimary().secondary } },
        }}
      />
    </ListItem>
  );
});

/** The items the server holds for the consumption, as loaded when the screen was built. */
export function SavedItems({ controller }: { controller: ConsumoController }) {
  const items = controller.salvedItems;
  if (!items || items.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", pt: 1 }} data-testid="saved-items">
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
}
