/*
 * Fetches the users as one list in server order, raising a failed response before the body is
 * read.
 */
import { Usuario } from "../models/usuario";
import { bodyAsList, ProviderBase } from "./provider_base";

/** The waiters who may log in. */
export class UsuarioProvider extends ProviderBase {
  async getAll(): Promise<Usuario[]> {
    const response = await this.get("/usuarios");
    this.checkError(response);
    return bodyAsList(response.body, (json) => Usuario.fromJson(json), "Usuários");
  }
}
