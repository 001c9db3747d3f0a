import { observer } from "mobx-react-lite";
import { TextField } from "@mui/material";
import { tr } from "../platform/translations";

/** What a screen that edits the server's address gives its field. */
export interface ServerHostEditing {
  serverHost: string;
  setServerHost(text: string): void;
  /** Whether the field shows the address warning; a screen without the warning leaves it out. */
  showsWarning?: boolean;
}

/**
 * The server's address. The keyboard is the address one: a decimal pad has no ":" for IPv6
 * and, in a Brazilian locale, shows "," where the dots of IPv4 go.
 */
export const ServerHostField = observer(function ServerHostField({
  editing,
}: {
  editing: ServerHostEditing;
}) {
  const warns = editing.showsWarning;
  return (
    <TextField
      variant="standard"
      fullWidth
      autoFocus
      placeholder={tr("label.settings.serverHost")}
      value={editing.serverHost}
      onChange={(e) => editing.setServerHost(e.target.value)}
      error={warns}
      helperText={warns === undefined ? undefined : warns ? tr("validation.settings.serverHost") : " "}
      slotProps={{ htmlInput: { "aria-label": tr("label.settings.serverHost"), inputMode: "url" } }}
    />
  );
});
