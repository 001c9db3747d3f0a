/*
 * Draws the add-ons offered for a product and sends switch changes back to the controller. Each
 * relation becomes either a bordered category group or a single switch row, and a category's rows
 * are switches or counters depending on its selection type. Switch rows keep no state: they read
 * the controller's list of chosen add-ons and call refresh, which updates that list and the
 * totals, and the observer then redraws the row.
 */
import { Fragment, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { Box, List, ListItem, ListItemButton, ListItemText, Switch, Typography } from "@mui/material";
import { grey } from "@mui/material/colors";
import type { CategoriaComplemento } from "../../../models/categoria_complemento";
import type { Complemento } from "../../../models/complemento";
import type { ProdutoComplemento } from "../../../models/produto_complemento";
import { HeaderText } from "../../../widgets/header_text";
import { BigSpace, SmallSpace } from "../../../widgets/spaces";
import {
  isCategoriaSelecao,
  isRelacaoCategoria,
  type ConsumoItemController,
} from "../consumo_item_controller";
import { FitText } from "../../../widgets/fit_text";
import { precoComplemento } from "./preco_complemento";
import { QuantidadeComplementoInput } from "./quantidade_complemento_input";

function _recuperarDescricaoCategoria(categoria: CategoriaComplemento): string {
  if (isCategoriaSelecao(categoria)) {
    // These are limits for the category as a whole, counted in switched-on add-ons: a minimum of 1
    // and a maximum of 3 reads "Quantidade mínima: 1 - Quantidade máxima: 3".
    return `Quantidade mínima: ${categoria.quantidadeMinima ?? 0} - Quantidade máxima: ${categoria.quantidadeMaxima ?? 0}`;
  }
  // Here the limits belong to each add-on and are kept by its own counter, so there are no
  // category-wide numbers to show.
  return "Informe a quantidade de cada item:";
}

/** The product's add-ons: categories with their rows, and single add-ons. */
export const ComplementoList = observer(function ComplementoList({
  controller,
}: {
  controller: ConsumoItemController;
}) {
  const relacoes = controller.relacoes;
  // Without relations the heading and spacing go too. The controller replaces the whole array when
  // a composition starts, and that replacement is what makes this observer draw again.
  if (relacoes.length === 0) return null;
  return (
    <Box data-testid="complementos">
      <BigSpace />
      <HeaderText text="Complementos" />
      {relacoes.map((relacao, index) => (
        <Fragment key={relacao.id ?? `r${index}`}>{_buildItem(relacao, controller)}</Fragment>
      ))}
      <BigSpace />
      <BigSpace />
    </Box>
  );
});

function _buildItem(relacao: ProdutoComplemento, controller: ConsumoItemController): ReactNode {
  // A relation counts as a category only with a positive categoriaId and a loaded category object.
  // One with the id but no object falls through to the single add-on path below.
  if (isRelacaoCategoria(relacao)) return _buildCategoria(relacao.objCategoriaComplemento, controller);
  const complemento = relacao.objComplemento;
  // A link to a single add-on that did not load has nothing to show.
  if (!complemento) return null;
  return (
    <List disablePadding>
      <ComplementoSwitch complemento={complemento} controller={controller} />
    </List>
  );
}

function _buildCategoria(categoria: CategoriaComplemento, controller: ConsumoItemController): ReactNode {
  // This must be the same test the controller uses when it creates counters: it makes them only
  // for categories that are not selection ones. If the two disagreed, a counter row would be drawn
  // for an add-on that has no counter.
  const selecao = isCategoriaSelecao(categoria);
  const nome = categoria.nomeCategoria ?? "";
  return (
    <>
      <SmallSpace />
      <Box
        role="group"
        aria-label={nome}
        data-testid="categoria"
        sx={{ border: `1px solid ${grey[600]}`, borderRadius: 1, overflow: "hidden" }}
      >
        <Box sx={{ border: `1px solid ${grey[600]}`, borderRadius: 1, m: "-1px", px: 1.5, py: 1 }}>
          <Typography sx={{ fontSize: 20 }}>{nome}</Typography>
          <FitText sx={{ fontSize: 16, color: "text.secondary" }} align="left">
            {_recuperarDescricaoCategoria(categoria)}
          </FitText>
        </Box>
        {/* Switch rows are list items; counter rows are groups of their own. */}
        <List disablePadding component={selecao ? "ul" : "div"}>
          {(categoria.lstComplemento ?? []).map((complemento, index) =>
            selecao ? (
              <ComplementoSwitch
                key={complemento.id ?? `c${index}`}
                complemento={complemento}
                categoria={categoria}
                controller={controller}
              />
            ) : (
              <QuantidadeComplementoInput
                key={complemento.id ?? `c${index}`}
                complemento={complemento}
                controller={controller}
              />
            ),
          )}
        </List>
      </Box>
    </>
  );
}

/** A switch row: a single add-on, or one of a selection category (tied to that category). */
const ComplementoSwitch = observer(function ComplementoSwitch({
  complemento,
  categoria,
  controller,
}: {
  complemento: Complemento;
  /**
   * Left out for a single add-on, and refresh then skips the maximum check, so such a switch can
   * always be turned on.
   */
  categoria?: CategoriaComplemento;
  controller: ConsumoItemController;
}) {
  // The state comes from the controller and not from the switch, so a refused change leaves it
  // off: with a maximum of 2 and two add-ons on, refresh returns before touching the list when a
  // third is tapped. The lookup compares object identity, so the row must receive the very record
  // held in the relations; a copy with the same id would show as off.
  const ligado = controller.isComplementoAdded(complemento);
  const nome = complemento.nome ?? "";
  // The whole row is the switch's label: a tap anywhere on it switches, with one control to name.
  return (
    <ListItem disablePadding>
      <ListItemButton component="label" role={undefined} tabIndex={-1} sx={{ pr: 1, minHeight: 56 }}>
        <ListItemText primary={nome} secondary={precoComplemento(complemento)} />
        <Switch
          edge="end"
          checked={ligado}
          color="secondary"
          onChange={(_, value) => controller.refresh(value, complemento, categoria)}
          slotProps={{ input: { "aria-label": nome } }}
        />
      </ListItemButton>
    </ListItem>
  );
});
