import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { PlainError } from "../../errors";
import { isNullEmptyOrWhitespace } from "../../extensions/null_checks";
import type { Usuario } from "../../models/usuario";
import { appNavigator } from "../../platform/navigator";
import { notifications } from "../../platform/notifications";
import { Registry } from "../../platform/registry";
import { tr } from "../../platform/translations";
import { UsuarioProvider } from "../../providers/usuario_provider";
import { SettingsService } from "../../services/settings_service";

/**
 * Logs a waiter in. The server sends the users with their passwords and the typed
 * password is compared here; it is kept only while the screen is open and is never
 * stored or shown.
 */
export class LoginController {
  // state
  users: Usuario[] = [];
  usuario: Usuario | null = null;
  senha: string | null = null;

  constructor() {
    makeObservable<LoginController, "loaded">(this, {
      users: observableShallow,
      usuario: observableRef,
      senha: observable,
      selectUsuario: action,
      setSenha: action,
      forgetPassword: action,
      loaded: action,
    });
  }

  // public api
  async init(): Promise<void> {
    this.loaded([]);
    this.loaded(await Registry.find(UsuarioProvider).getAll());
  }

  selectUsuario(usuario: Usuario | null): void {
    this.usuario = usuario;
  }

  setSenha(text: string): void {
    this.senha = text;
  }

  /** Drops the typed password (after login, and when the screen closes). */
  forgetPassword(): void {
    this.senha = null;
  }

  async login(): Promise<void> {
    const usuario = this.usuario;
    if (!usuario) throw new PlainError(tr("usuario.validation.usuario"));
    if (isNullEmptyOrWhitespace(this.senha)) throw new PlainError(tr("usuario.validation.senha"));
    if (this.senha !== usuario.senha) throw new PlainError(tr("usuario.validation.senha.incorreta"));
    const service = Registry.find(SettingsService);
    const settings = await service.getSettings();
    settings.usuarioId = usuario.id;
    settings.usuarioNome = usuario.login;
    await service.save(settings);
    this.forgetPassword();
    // An earlier "Senha incorreta." no longer holds once the waiter is in.
    notifications.close();
    void appNavigator.replace("/home");
  }

  // private steps
  private loaded(users: Usuario[]): void {
    this.users = users;
    this.usuario = null;
    this.senha = null;
  }
}
