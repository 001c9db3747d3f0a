import { observer } from "mobx-react-lite";
import { useId } from "react";
import { FormControl, FormHelperText, Input, InputLabel } from "@mui/material";
import { tr } from "../platform/translations";

/**
 * A field's label on the coloured screens, in the text's own colour in every state: the theme's
 * grey, its focus colour (the screen's own) and its red all read at 2:1 or less there.
 */
export const FIELD_LABEL = {
  color: "text.primary",
  "&.Mui-focused, &.Mui-error": { color: "text.primary" },
} as const;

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
  const id = useId();
  // The standard text field's own parts: TextField would bring the whole menu select onto the
  // start screens.
  return (
    <FormControl variant="standard" fullWidth error={warns}>
      <InputLabel htmlFor={id} sx={FIELD_LABEL}>
        {tr("label.settings.serverHost")}
      </InputLabel>
      <Input
        id={id}
        autoFocus
        value={editing.serverHost}
        onChange={(e) => editing.setServerHost(e.target.value)}
        inputProps={{ inputMode: "url", "aria-describedby": warns ? `${id}-aviso` : undefined }}
      />
      {warns !== undefined && (
        // In the text's own colour, bold: the theme's red on the coloured screens reads at 2:1.
        <FormHelperText
          id={`${id}-aviso`}
          sx={{ "&.Mui-error": { color: "text.primary", fontWeight: 500, fontSize: 14 } }}
        >
          {warns ? tr("validation.settings.serverHost") : " "}
        </FormHelperText>
      )}
    </FormControl>
  );
});
