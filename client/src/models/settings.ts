import { defineRecord, int, text } from "./json_record";

// Listed in the order of the stored JSON text.
const fields = {
  /** The server's address (an IP address typed by the user), used for every request. */
  serverHost: text("serverHost"),
  /** Id of the logged-in waiter; absent or 0 when nobody is logged in. */
  usuarioId: int("usuarioId"),
  /** Login name of the logged-in waiter, shown on the home screen and written into new items. */
  usuarioNome: text("usuarioNome"),
  /** Index of the chosen colour in the palette list. */
  colorSelected: int("colorSelected"),
};

/** What the client keeps on the device: server address, logged-in waiter, colour choice. */
export class Settings extends defineRecord("Settings", fields) {}
