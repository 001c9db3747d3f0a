import { beforeEach, describe, expect, it } from "vitest";
import { DispositivoMovel } from "../../../models/dispositivo_movel";
import { HomeController } from "../home_controller";
import { menuItems } from "./bottom_menu";
import { DeviceConfig } from "../../../services/device_config";
import { Registry } from "../../../platform/registry";

beforeEach(() => {
  Registry.put(new DeviceConfig());
});

const always = ["Produtos", "Configurações", "Trocar usuário", "Sair"];

describe("the home menu's entries", () => {
  it.each([
    ["a card machine with tabs and tables", true, 30, 15, ["Venda", "Comandas", "Mesas", ...always]],
    ["tabs only", false, 3, 0, ["Comandas", ...always]],
    ["tables only", false, 0, 1, ["Mesas", ...always]],
    ["neither tabs nor tables", true, 0, 0, ["Venda", ...always]],
    ["no device record yet", null, 1, 1, ["Comandas", "Mesas", ...always]],
  ])("%s", (_, maquinaCartao, comandas, mesas, titles) => {
    Registry.find(DeviceConfig).dispositivo =
      maquinaCartao === null ? null : new DispositivoMovel({ maquinaCartao });
    Registry.find(DeviceConfig).intQuantidadeComanda = comandas;
    Registry.find(DeviceConfig).intQuantidadeMesa = mesas;
    expect(menuItems(new HomeController()).map((item) => item.getTitle())).toEqual(titles);
  });
});
