import { observer } from "mobx-react-lite";
import { FormControl, FormHelperText, Input } from "@mui/material";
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
  // The standard text field's own parts: TextField would bring the whole menu select onto the
  // start screens.
  return (
    <FormControl variant="standard" fullWidth error={warns}>
      <Input
        autoFocus
        placeholder={tr("label.settings.serverHost")}
        value={editing.serverHost}
        onChange={(e) => editing.setServerHost(e.target.value)}
        inputProps={{ "aria-label": tr("label.settings.serverHost"), inputMode: "url" }}
      />
      {warns !== undefined && (
        <FormHelperText>{warns ? tr("validation.settings.serverHost") : " "}</FormHelperText>
      )}
    </FormControl>
  );
});
