import { observer } from "mobx-react-lite";
import {
  Checkbox,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { Formatter } from "../../formatter";
import { Registry } from "../../platform/registry";
import { AppFutureBuilder, useLoad } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { Button } from "../../widgets/button";
import { ErrorNotification } from "../../widgets/error_notification";
import { BigSpace, SmallSpace } from "../../widgets/spaces";
import { SelecaoImpressaoController } from "./selecao_impressao_controller";

/** Ticks the pending items that are to be printed in their kitchen sectors. */
export function SelecaoImpressaoPage() {
  const controller = Registry.find(SelecaoImpressaoController);
  const future = useLoad(() => controller.init());
  return <AppFutureBuilder future={future} builder={() => <SelecaoImpressao controller={controller} />} />;
}

function SelecaoImpressao({ controller }: { controller: SelecaoImpressaoController }) {
  const _endSelection = () => void ErrorNotification.tryRun(() => controller.endSelection());
  return (
    <AppScaffold
      title="Seleção de impressão"
      body={
        <>
          <Typography variant="h3" component="h2" sx={{ fontWeight: 300 }}>
            {`Comanda ${controller.consumoBuilder?.comanda.descricao ?? ""}`}
          </Typography>
          <BigSpace />
          <Items controller={controller} />
          <BigSpace />
          <Button text="Avançar" onClick={_endSelection} />
          <SmallSpace />
        </>
      }
    />
  );
}

const Items = observer(function Items({ controller }: { controller: SelecaoImpressaoController }) {
  if (controller.itens.length === 0) return null;
  return (
    <List disablePadding sx={{ flex: "none" }}>
      {controller.itens.map((item, index) => {
        if (item.cancelado === true) return null;
        const marcado = controller.isItemAdded(item);
        const titulo = `${Math.trunc(item.quantidade ?? 0)} X ${item.produto ?? ""}`;
        const alternar = () => (marcado ? controller.removeItem(item) : controller.addItem(item));
        return (
          <ListItem key={item.tag ?? index} disablePadding divider>
            <ListItemButton onClick={alternar} dense={false}>
              <ListItemIcon sx={{ minWidth: 44 }}>
                <Checkbox
                  edge="start"
                  checked={marcado}
                  tabIndex={-1}
                  disableRipple
                  onClick={(event) => event.stopPropagation()}
                  onChange={alternar}
                  color="secondary"
                  slotProps={{ input: { "aria-label": titulo } }}
                />
              </ListItemIcon>
              <ListItemText primary={titulo} secondary={Formatter.getMoney(item.total)} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
});
