/*
 * Builds the customer form from descriptions that couple a label, a starting value and keyboard
 * hints with the setter for that field. Field renders one description, and Row sets two side by
 * side. The inputs are uncontrolled, so typed text goes one way, through the setters into the
 * controller's record; saving is started outside the form.
 */
import type { InputHTMLAttributes, ReactNode } from "react";
import { Box, TextField } from "@mui/material";
import type { Comanda } from "../../../models/comanda";
import type { InformationController } from "../information_controller";

type Input = InputHTMLAttributes<HTMLInputElement>;

interface FieldSpec {
  label: string;
  value: string | null;
  input: Input;
  multiline?: boolean;
  /**
   * Receives the whole text of the input on each change, not just the last character.
   */
  set: (text: string) => void;
}

/**
 * defaultValue counts only when the input mounts; afterwards the input keeps its own text. In the
 * people field "quatro" therefore stays visible while the record keeps its earlier number, and a
 * later change made directly to the record would not appear here.
 */
function Field({ spec }: { spec: FieldSpec }) {
  return (
    <TextField
      label={spec.label}
      defaultValue={spec.value ?? ""}
      onChange={(event) => spec.set(event.target.value)}
      fullWidth
      multiline={spec.multiline}
      minRows={spec.multiline ? 2 : undefined}
      slotProps={{ htmlInput: spec.input }}
    />
  );
}

function Row({ children }: { children: ReactNode }) {
  // A basis of 0 with equal growth gives the children equal widths. The minWidth of 0 lets them
  // shrink below their natural width, which could otherwise push the row past a narrow screen.
  return <Box sx={{ display: "flex", gap: 2, "& > *": { flex: "1 1 0", minWidth: 0 } }}>{children}</Box>;
}

/** The customer fields of the consumption; each change goes straight into the held record. */
export function DetailsForm({ controller }: { controller: InformationController }) {
  const comanda: Comanda = controller.comanda;
  const cliente: FieldSpec = {
    label: "Cliente",
    value: comanda.cliente,
    input: { autoCapitalize: "words", autoComplete: "name", enterKeyHint: "next" },
    set: (text) => controller.setDetalhe("cliente", text),
  };
  const celular: FieldSpec = {
    label: "Celular",
    value: comanda.celular,
    input: { type: "tel", inputMode: "tel", autoCapitalize: "none", enterKeyHint: "next" },
    set: (text) => controller.setDetalhe("celular", text),
  };
  // The numeric inputMode only suggests a digit keyboard; it filters nothing, and setDetalhe
  // stores the text as typed, punctuation included.
  const cpf: FieldSpec = {
    label: "CPf",
    value: comanda.cpf,
    input: { inputMode: "numeric", autoCapitalize: "words", enterKeyHint: "next" },
    set: (text) => controller.setDetalhe("cpf", text),
  };
  // The number becomes text for the input, and the setter turns it back. When the screen loads,
  // init has already put 1 in place of null or 0. Typing "12" into an emptied field stores 1 and
  // then 12.
  const pessoas: FieldSpec = {
    label: "Quantidade de pessoas",
    value: comanda.quantidadePessoas === null ? "" : String(comanda.quantidadePessoas),
    input: { inputMode: "numeric", autoCapitalize: "none", enterKeyHint: "next" },
    set: (text) => controller.setQuantidadePessoas(text),
  };
  const email: FieldSpec = {
    label: "Email",
    value: comanda.email,
    input: { type: "email", inputMode: "email", autoCapitalize: "none", enterKeyHint: "next" },
    set: (text) => controller.setDetalhe("email", text),
  };
  const localizacao: FieldSpec = {
    label: "Localização",
    value: comanda.localizacao,
    multiline: true,
    input: { autoCapitalize: "sentences", enterKeyHint: "next" },
    set: (text) => controller.setDetalhe("localizacao", text),
  };
  // Multiline fields are textareas, where Enter adds a line break; the "go" hint changes the key's
  // label and does not save.
  const observacao: FieldSpec = {
    label: "Observação",
    value: comanda.observacao,
    multiline: true,
    input: { autoCapitalize: "sentences", enterKeyHint: "go" },
    set: (text) => controller.setDetalhe("observacao", text),
  };
  // Enter in a single-line field can submit a form, which would load the page again and lose the
  // running client, so the default is prevented. With noValidate the browser's own check of the
  // e-mail field stays out of the way.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Field spec={cliente} />
      <Row>
        <Field spec={celular} />
        <Field spec={cpf} />
      </Row>
      <Row>
        <Field spec={pessoas} />
        <Field spec={email} />
      </Row>
      <Field spec={localizacao} />
      <Field spec={observacao} />
    </Box>
  );
}
