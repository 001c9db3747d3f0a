import { beforeEach, describe, expect, it } from "vitest";
import { CardMachineSimulator } from "../../platform/card_machine/card_machine_simulator";
import { DEFAULT_SIMULATOR_SETTINGS } from "../../platform/card_machine/simulator_settings";
import { MemoryDeviceStore } from "../../platform/device_store";
import { Registry } from "../../platform/registry";
import { ComandaProvider } from "../../providers/comanda_provider";
import { ConsumoProvider } from "../../providers/consumo_provider";
import { PaymentReports, type KeptReport } from "../../services/payment_reports";
import { SettingsService } from "../../services/settings_service";
import { Settings } from "../../models/settings";
import { standInPerFile } from "../../../test/stand_in";
import { PaymentController } from "./payment_controller";
import { openStack, registerServices, stackRoutes } from "../../../test/payment_support";

// The demo restaurant of the stand-in: this browser's device record and tab 7, open and unpaid.
const HOST = "127.0.0.74";
const DEMO_MAC = "A4:5E:60:C2:1B:7F";
const TAB = 7;

const admin = standInPerFile(HOST, "gn-payment-");
let machine: CardMachineSimulator;
let failures: KeptReport[];

function controller(store = new MemoryDeviceStore()): PaymentController {
  return new PaymentController([], {
    channel: () => machine,
    reports: new PaymentReports(
      (p, key, extras) => Registry.find(ConsumoProvider).finalize(p, key, extras),
      store,
      null,
    ),
    onReportFailed: async (report) => {
      failures.push(report);
    },
  });
}

async function pay(payment: PaymentController, id: number, value: number): Promise<void> {
  const comanda = await Registry.find(ComandaProvider).getById(TAB);
  await payment.init();
  const pagamento = payment.pagamentos.find((p) => p.id === id)!;
  payment.fill(pagamento, {
    value,
    originalValue: comanda.total ?? 0,
    valorPago: comanda.valorPago ?? 0,
    consumoId: comanda.consumoId ?? 0,
    comandaId: TAB,
  });
  if (id === 2) pagamento.parcela = 3;
  await payment.setPagamento(pagamento);
}

interface AdminConsumo {
  situacao: string;
  pagamentos: { valor: number; tipo: number; parcelas: number }[];
}

beforeEach(async () => {
  await registerServices(HOST, { macAddress: DEMO_MAC, imprimeFichaConsumo: true });
  // Has to follow `registerServices`, because the settings service is looked up in the registry.
  await Registry.find(SettingsService).save(
    new Settings({ serverHost: HOST, usuarioId: 1, usuarioNome: "joao" }),
  );
  machine = new CardMachineSimulator({
    settings: () => ({ ...DEFAULT_SIMULATOR_SETTINGS, autoAnswer: "approve" }),
  });
  failures = [];
  openStack("/home", "/consumo", "/payment");
});

describe("payments on the stand-in", () => {
  it("a bill settled by a second payment is closed, frees its tab and leads to the consumption cards", async () => {
    const { consumoId, total } = await Registry.find(ComandaProvider).getById(TAB);
    const payment = controller();
    await pay(payment, 2, 10);
    expect(stackRoutes()).toEqual(["/home"]);

    openStack("/home", "/consumo", "/payment");
    await pay(payment, 3, total! - 10);
    expect(failures).toEqual([]);
    expect(stackRoutes()).toEqual(["/ficha_consumo"]);

    const consumo = await admin<AdminConsumo>("GET", `/consumos/${consumoId}`);
    expect(consumo.situacao).toBe("encerrado");
    expect(consumo.pagamentos.map((p) => [p.tipo, p.parcelas, p.valor])).toEqual([
      [2, 3, 10],
      [3, 0, total! - 10],
    ]);
    const tab = await Registry.find(ComandaProvider).getById(TAB);
    expect(tab.consumoId ?? 0).toBe(0);
  });

  it("a payment the server refused is registered once, when the waiter sends it again", async () => {
    const { consumoId, total } = await Registry.find(ComandaProvider).getById(TAB);
    await admin("POST", "/falhas", {
      route:
        "/api/consumos/:caixaId/:consumoId/:usuarioId/:tipo/:parcela/:valorAReceber/:valorTotal/:macAddress",
      status: 503,
      message: "Servidor em manutenção.",
    });
    const store = new MemoryDeviceStore();
    const payment = controller(store);
    await pay(payment, 1, total!);
    expect(failures.map((f) => f.lastError)).toEqual(["Exception: Servidor em manutenção."]);
    expect((await admin<AdminConsumo>("GET", `/consumos/${consumoId}`)).pagamentos).toEqual([]);

    // After a restart of the client.
    const reports = new PaymentReports(
      (p, key) => Registry.find(ConsumoProvider).finalize(p, key),
      new MemoryDeviceStore(store.shared),
      null,
    );
    await reports.load();
    await reports.resend(reports.reports[0].key);
    await reports.resend(failures[0].key);

    const consumo = await admin<AdminConsumo>("GET", `/consumos/${consumoId}`);
    expect(consumo.situacao).toBe("encerrado");
    expect(consumo.pagamentos.map((p) => p.valor)).toEqual([total]);
    expect(reports.reports).toEqual([]);
  });
});
