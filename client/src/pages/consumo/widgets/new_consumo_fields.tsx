/*
 * Draws the two text fields that a new consumption needs and passes each edit to the controller,
 * which holds the typed values. Both go through one private field component, so they share layout
 * and keyboard settings and differ in label, starting text, autocomplete and setter.
 */
import { TextField } from "@mui/material";
import type { ConsumoController } from "../consumo_controller";

/**
 * The customer's name and where the customer sits, asked for a new consumption only. A name
 * left untouched, the save sends "CONSUMIDOR".
 */
export function NewConsumoFields({ controller }: { controller: ConsumoController }) {
  // Comes before the builder is read, so an existing consumption never touches it here.
  if (controller.hasConsumo()) return null;
  const comanda = controller.consumoBuilder!.comanda;
  return (
    <>
      <NewConsumoField
        label="Cliente"
        defaultValue={comanda.cliente ?? "CONSUMIDOR"}
        autoComplete="name"
        onChange={(text) => controller.setNomeCliente(text)}
      />
      <NewConsumoField
        label="Localização"
        defaultValue={comanda.localizacao ?? ""}
        autoComplete="off"
        onChange={(text) => controller.setNomeLocalizacao(text)}
      />
    </>
  );
}

function NewConsumoField({
  label,
  defaultValue,
  autoComplete,
  onChange,
}: {
  label: string;
  defaultValue: string;
  autoComplete: string;
  onChange: (text: string) => void;
}) {
  // Uncontrolled: the input keeps its own text, and onChange only reports it.
  return (
    <TextField
      label={label}
      defaultValue={defaultValue}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { autoCapitalize: "words", autoComplete, enterKeyHint: "next" } }}
    />
  );
}
