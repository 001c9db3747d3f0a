import { comandaLabel } from "../../models/comanda";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { Box, Fab, IconButton } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import PrintIcon from "@mui/icons-material/Print";
import { showBottomSheet, showDialog } from "../../platform/dialogs";
import { appNavigator, useBackInterceptor, useIsTopPage, usePageKey } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { LoadedScreen } from "../../widgets/app_future_builder";
import { AppScaffold } from "../../widgets/app_scaffold";
import { ErrorNotification } from "../../widgets/error_notification";
import { ErrorView } from "../../widgets/error_view";
import { Loading } from "../../widgets/loading";
import { primaryShade, textOnShade } from "../../widgets/palette";
import { HoldTip } from "../../widgets/tip";
import { DeviceConfig } from "../../services/device_config";
import { ConsumoController } from "./consumo_controller";
import { toCents } from "../../money";
import { AmountDialog } from "./widgets/amount_dialog";
import { ClienteInfo } from "./widgets/cliente_info";
import { ConsumoInfo } from "./widgets/consumo_info";
import { NewConsumoFields } from "./widgets/new_consumo_fields";
import { PendingItems } from "./widgets/pending_items";
import { PrintBottomSheet } from "./widgets/print_bottom_sheet";
import { SavedItems } from "./widgets/saved_items";
import { WaitingPayment, WaitingPaymentQuestion, type PagarChoice } from "./widgets/waiting_payment";

/** The open order of the held tab or table ("/consumo"). */
export function ConsumoPage() {
  const controller = Registry.find(ConsumoController);
  const _onBackPressed = () => controller.onBackPressed();
  useBackInterceptor(_onBackPressed);
  return (
    <LoadedScreen
      load={() => controller.init()}
      builder={() => (
        <Recarregando controller={controller}>
          <ComplementosLidos controller={controller}>
            <Consumo controller={controller} />
          </ComplementosLidos>
        </Recarregando>
      )}
    />
  );
}

/**
 * After "Salvar", the screen waits for its tab to be read again: an emptied pending list over
 * the old consumption would look as if the order had gone.
 */
const Recarregando = observer(function Recarregando({
  controller,
  children,
}: {
  controller: ConsumoController;
  children: ReactNode;
}) {
  const key = usePageKey();
  const top = useIsTopPage();
  const covered = useRef(false);
  // The tab as this screen was built with it: what its amounts show until it is built again.
  const [shown] = useState(() => controller.consumoBuilder!.comanda);
  useEffect(() => {
    if (!top) {
      covered.current = true;
      return;
    }
    if (controller.takeDesatualizada(key)) void appNavigator.replace("/consumo");
    else if (covered.current) void controller.reverAoVoltar(key, shown);
    covered.current = false;
  }, [top, key, controller, shown]);
  if (controller.isRecarregando(key)) return <Loading />;
  return <>{children}</>;
});

/** The add-ons read after the items failed: the screen gives way to the error view, as when its load fails. */
const ComplementosLidos = observer(function ComplementosLidos({
  controller,
  children,
}: {
  controller: ConsumoController;
  children: ReactNode;
}) {
  if (controller.falhaComplementos !== null) return <ErrorView error={controller.falhaComplementos} />;
  return <>{children}</>;
});

function Consumo({ controller }: { controller: ConsumoController }) {
  const comanda = controller.consumoBuilder!.comanda;
  const _getTitle = () => comandaLabel(comanda);
  const _openSecoes = () => controller.openSecoes();
  return (
    <AppScaffold
      title={_getTitle()}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", pb: 10 }} data-testid="consumo">
          <WaitingPayment controller={controller} />
          <ConsumoInfo controller={controller} />
          <ClienteInfo controller={controller} />
          <NewConsumoFields controller={controller} />
          <PendingItems controller={controller} />
          <SavedItems controller={controller} />
        </Box>
      }
      floatingButton={
        <Fab
          aria-label="Adicionar item"
          color="secondary"
          onClick={() => void ErrorNotification.tryRun(_openSecoes)}
        >
          <AddIcon />
        </Fab>
      }
      bottomBar={controller.hasConsumo() ? <BottomBar controller={controller} /> : undefined}
    />
  );
}

function BottomBar({ controller }: { controller: ConsumoController }) {
  const comanda = controller.consumoBuilder!.comanda;
  const _alterInfo = () => void appNavigator.push("/information");
  const _showPrintOptions = () =>
    void showBottomSheet((close) => <PrintBottomSheet controller={controller} close={() => close()} />, {
      label: "Imprimir",
    });
  const _cancelItens = () => void appNavigator.push("/canceller");
  const _displayPaymentDialog = async () => {
    const waiting = controller.waitingReports();
    if (waiting.length > 0) {
      const choice = await showDialog<PagarChoice>(
        (close) => <WaitingPaymentQuestion reports={waiting} close={close} />,
        { dismissible: false },
      );
      if (choice === "enviar") {
        for (const report of waiting) await controller.enviarRegistro(report.key);
        return;
      }
      if (choice !== "pagar") return;
    }
    if (!(await controller.lerParaPagar(comanda))) return;
    if (!controller.prepararPagamento()) return;
    const ok = await showDialog<boolean>((close) => <AmountDialog controller={controller} close={close} />, {
      dismissible: false,
    });
    if (ok === true) controller.pagSeguroPayment();
  };
  const pagar =
    Registry.find(DeviceConfig).dispositivo?.maquinaCartao === true && toCents(comanda.valorAPagar) > 0;
  const buttons: [string, ReactNode, () => unknown][] = [
    ["Alterar detalhes", <EditIcon key="i" />, _alterInfo],
    ["Imprimir", <PrintIcon key="i" />, _showPrintOptions],
    ["Cancelar itens", <DeleteIcon key="i" />, _cancelItens],
  ];
  if (pagar) buttons.push(["Pagar", <AttachMoneyIcon key="i" />, _displayPaymentDialog]);
  return (
    <Box
      component="nav"
      data-testid="consumo-bottom-bar"
      sx={{
        bgcolor: primaryShade(700),
        display: "flex",
        alignItems: "center",
        px: 1,
        py: 0.5,
        minHeight: 56,
      }}
    >
      {buttons.map(([tooltip, icon, action]) => (
        <HoldTip key={tooltip} title={tooltip}>
          <IconButton
            color="inherit"
            aria-label={tooltip}
            onClick={() => void ErrorNotification.tryRun(action)}
            sx={{ color: textOnShade(700).primary, mx: 0.5, width: 48, height: 48 }}
          >
            {icon}
          </IconButton>
        </HoldTip>
      ))}
    </Box>
  );
}
