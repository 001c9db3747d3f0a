/*
 * Fills a test server with fixed JSON answers for three products, linked to each other by id. A
 * product's answer and its add-on list share the product id in their paths. Each row of that list
 * names either a category, whose own record and members sit under two further paths, or one add-on
 * by its id. An id changed in a row must change in the matching path too, or the request gets a
 * 404.
 */
import type { CatalogueServer } from "./catalogue_server";

/** A small catalogue as the server sends it, for the item screens' tests. */
export const MOLHOS = "Molhos";

/**
 * Omitted limits become 0, and category 0 means no category name: add-on 301 gets null and zero
 * limits. Members of category 10 say "Categoria 10", which differs from the "Molhos" in the
 * category's own record.
 */
const complemento = (
  id: number,
  categoriaId: number,
  nome: string,
  valorVenda: number | null,
  limites: { min?: number; max?: number; tipo?: number } = {},
) => ({
  id,
  categoriaId,
  tipoSelecao: limites.tipo ?? 0,
  quantidadeMaxima: limites.max ?? 0,
  quantidadeMinima: limites.min ?? 0,
  valorVenda,
  produtoId: 0,
  ordemCategoria: 1,
  nome,
  nomeCategoria: categoriaId ? `Categoria ${categoriaId}` : null,
});

/**
 * Needs calling again after the server's `reset()`, which clears the routes; a second call without
 * a reset just replaces the same paths.
 */
export function serveCatalogue(server: CatalogueServer): void {
  server
    // A burger with a selection category (1 to 2), a quantity category and a single add-on.
    .on("/produtos/1", {
      id: 1,
      impressaoSetor: true,
      valor: 20,
      secaoId: 1,
      nome: "X-Burger",
      comidaQuilo: "N",
    })
    .on("/produtocomplemento/1", [
      { id: 11, ativo: true, categoriaId: 10, complementoId: 0, produtoId: 1, ordem: 1 },
      { id: 12, ativo: true, categoriaId: 20, complementoId: 0, produtoId: 1, ordem: 2 },
      { id: 13, ativo: true, categoriaId: 0, complementoId: 301, produtoId: 1, ordem: 3 },
    ])
    .on("/categoriacomplemento/10", {
      id: 10,
      categoriaId: 10,
      tipoSelecao: 1,
      quantidadeMaxima: 2,
      quantidadeMinima: 1,
      valorVenda: 0,
      nomeCategoria: MOLHOS,
    })
    .on("/complemento/categoria/10", [
      complemento(101, 10, "Maionese", 0, { tipo: 1 }),
      complemento(102, 10, "Ketchup", 1, { tipo: 1 }),
      complemento(103, 10, "Mostarda", 2, { tipo: 1 }),
    ])
    .on("/categoriacomplemento/20", {
      id: 20,
      categoriaId: 20,
      tipoSelecao: 2,
      quantidadeMaxima: 10,
      quantidadeMinima: 0,
      valorVenda: 0,
      nomeCategoria: "Adicionais",
    })
    .on("/complemento/categoria/20", [
      complemento(201, 20, "Bacon", 1.5, { min: 1, max: 3, tipo: 2 }),
      complemento(202, 20, "Ovo", 2, { min: 0, max: 2, tipo: 2 }),
    ])
    .on("/complemento/301", complemento(301, 0, "Embalagem", 4))
    // Sold by the kilogram, with the same single add-on.
    .on("/produtos/2", {
      id: 2,
      impressaoSetor: true,
      valor: 80,
      secaoId: 2,
      nome: "Picanha",
      comidaQuilo: "S",
    })
    .on("/produtocomplemento/2", [
      { id: 21, ativo: true, categoriaId: 0, complementoId: 301, produtoId: 2, ordem: 1 },
    ])
    // A drink without add-ons, not printed in a sector.
    .on("/produtos/3", {
      id: 3,
      impressaoSetor: false,
      valor: 8,
      secaoId: 3,
      nome: "Suco",
      comidaQuilo: null,
    })
    .on("/produtocomplemento/3", []);
}
