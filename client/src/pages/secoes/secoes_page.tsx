import { observer } from "mobx-react-lite";
import { IconButton, List, ListItemButton, ListItemText } from "@mui/material";
import SearchIcon from "@mui/icons-material/Search";
import { Registry } from "../../platform/registry";
import { AppFutureBuilder, useLoad } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { ErrorNotification } from "../../widgets/error_notification";
import { SecoesController } from "./secoes_controller";

/** The menu's sections; a tap opens the section's products. */
export function SecoesPage() {
  const controller = Registry.find(SecoesController);
  const future = useLoad(() => controller.init());
  return <AppFutureBuilder future={future} builder={() => <Secoes controller={controller} />} />;
}

const Secoes = observer(function Secoes({ controller }: { controller: SecoesController }) {
  return (
    <AppScaffold
      title={controller.title}
      actions={[
        <IconButton
          key="search"
          aria-label="Pesquisar produto"
          color="inherit"
          onClick={() => controller.openSearch()}
        >
          <SearchIcon />
        </IconButton>,
      ]}
      body={
        <List disablePadding component="div">
          {(controller.secoes ?? []).map((secao, index) => (
            <ListItemButton
              key={`${secao.id ?? "x"}-${index}`}
              divider
              onClick={() => void ErrorNotification.tryRun(() => controller.select(secao))}
            >
              <ListItemText
                primary={secao.nome ?? ""}
                secondary={`${secao.quantidadeProdutos ?? 0} produtos`}
                slotProps={{ primary: { variant: "subtitle1" } }}
              />
            </ListItemButton>
          ))}
        </List>
      }
    />
  );
});
