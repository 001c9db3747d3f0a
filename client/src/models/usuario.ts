import { defineRecord, int, text } from "./json_record";

const fields = {
  /** The waiter's id; kept as the logged-in user and sent as "garcomId" with items. */
  id: int("id", { absentWrittenAs: 0 }),
  /** Login name, shown in the login list and kept as the logged-in user's name. */
  login: text("login"),
  /** The waiter's password as the server sends it; the login compares the typed text with it. */
  senha: text("senha"),
};

/** A waiter who may log in on the device. */
export class Usuario extends defineRecord("Usuario", fields) {}
