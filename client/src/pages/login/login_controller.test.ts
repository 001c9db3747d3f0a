import { describe, expect, it } from "vitest";
import { Usuario } from "../../models/usuario";
import { notifications } from "../../platform/notifications";
import { ErrorNotification } from "../../widgets/error_notification";
import { entryFixture } from "../../../test/entry_support";
import { LoginController } from "./login_controller";

const ana = new Usuario({ id: 7, login: "ana", senha: "Segredo1" });
/**
 * A null password never equals typed text, so this user is refused as incorrect.
 */
const semSenha = new Usuario({ id: 8, login: "bruno", senha: null });

function loginScreen() {
  const fixture = entryFixture({ serverHost: "10.0.0.1", usuarioId: 0, colorSelected: 3 }, "/login");
  const controller = new LoginController();
  // Users are assigned directly, so init, which would ask the provider and clear the choice, is
  // not needed.
  controller.users = [ana, semSenha];
  return { ...fixture, controller };
}

describe("LoginController.login", () => {
  it.each([
    ["nobody chosen, password filled", null, "Segredo1", "Usuário inválido."],
    ["no password", ana, null, "Senha inválida."],
    ["three spaces", ana, "   ", "Senha inválida."],
    ["a different letter case", ana, "segredo1", "Senha incorreta."],
    ["a trailing space", ana, "Segredo1 ", "Senha incorreta."],
    ["a user without password", semSenha, "x", "Senha incorreta."],
  ])("refuses %s", async (_, usuario, senha, text) => {
    const { controller, stored, routes } = loginScreen();
    controller.selectUsuario(usuario);
    // Null means the field was never touched, so senha keeps its initial null.
    if (senha !== null) controller.setSenha(senha);
    await expect(controller.login()).rejects.toThrow(text);
    expect(stored()).toEqual({ serverHost: "10.0.0.1", usuarioId: 0, colorSelected: 3 });
    expect(routes()).toEqual(["/login"]);
    expect(controller.usuario).toBe(usuario);
    expect(controller.senha).toBe(senha);
  });

  it("stores the waiter, keeps host and colour, forgets the typed password and opens home", async () => {
    const { controller, stored, routes } = loginScreen();
    controller.selectUsuario(ana);
    controller.setSenha("Segredo1");
    await controller.login();
    expect(stored()).toEqual({ serverHost: "10.0.0.1", usuarioId: 7, usuarioNome: "ana", colorSelected: 3 });
    expect(JSON.stringify(stored())).not.toContain("Segredo1");
    expect(controller.senha).toBeNull();
    expect(routes()).toEqual(["/home"]);
  });

  it("a wrong password's notice goes once the right one logs in", async () => {
    const { controller } = loginScreen();
    controller.selectUsuario(ana);
    controller.setSenha("errada");
    await ErrorNotification.tryRun(() => controller.login());
    expect(notifications.current?.message).toBe("Senha incorreta.");
    controller.setSenha("Segredo1");
    await controller.login();
    expect(notifications.current).toBeNull();
  });
});
