// The records of the wire protocol: their JSON keys in the client's order, the JSON
// kind of each (the client reads integers, texts and booleans strictly), and the
// conversions from the server's rows.
import type { ComandaResumo } from "../db/repositories/comandas";
import type {
  CategoriaComplemento,
  Complemento,
  Produto,
  ProdutoComplemento,
  Secao,
} from "../db/repositories/catalogo";
import type { Item, ItemComplemento } from "../db/repositories/consumos";
import type { Dispositivo } from "../db/repositories/dispositivos";
import type { Usuario } from "../db/repositories/usuarios";
import { Type } from "typebox";
import { bool, int, intOrNull, num, str, strOrNull } from "../http/schema";
import { toReais } from "../money";
import { toLocalDateTime } from "../time";

export const comandaSchema = Type.Object({
  id: int,
  abertura: strOrNull,
  bloqueado: bool,
  celular: strOrNull,
  cliente: strOrNull,
  consumidor: strOrNull,
  consumoId: intOrNull,
  cpf: strOrNull,
  descricao: str,
  disponivel: bool,
  email: strOrNull,
  localizacao: strOrNull,
  nomePersonalizado: strOrNull,
  observacao: strOrNull,
  quantidadePessoas: intOrNull,
  tipo: str,
  total: num,
  utilizaNomePersonalizado: bool,
  valorPago: num,
  valorAPagar: num,
});

export function comandaJson(c: ComandaResumo) {
  const co = c.consumo;
  return {
    id: c.id,
    abertura: co ? toLocalDateTime(co.abertoEm) : null,
    bloqueado: c.bloqueado,
    celular: co?.celular ?? null,
    cliente: co?.cliente ?? null,
    consumidor: co?.consumidor ?? null,
    consumoId: co?.id ?? null,
    cpf: co?.cpf ?? null,
    descricao: c.descricao,
    disponivel: co === null,
    email: co?.email ?? null,
    localizacao: co?.localizacao ?? null,
    nomePersonalizado: c.nomePersonalizado,
    observacao: co?.observacao ?? null,
    quantidadePessoas: co?.quantidadePessoas ?? null,
    tipo: c.tipo,
    total: toReais(co?.totalCentavos ?? 0),
    utilizaNomePersonalizado: c.utilizaNomePersonalizado,
    valorPago: toReais(co?.pagoCentavos ?? 0),
    valorAPagar: toReais((co?.totalCentavos ?? 0) - (co?.pagoCentavos ?? 0)),
  };
}

export const consumoItemComplementoSchema = Type.Object({
  id: int,
  cancelado: int,
  categoriaId: intOrNull,
  complementoId: int,
  consumoItemId: int,
  produtoId: int,
  quantidadePorItem: int,
  quantidadeTotal: int,
  valorTotal: num,
  valorUnitario: num,
});

export const consumoItemSchema = Type.Object({
  id: int,
  cancelado: bool,
  consumoItemComplementos: Type.Union([Type.Null(), Type.Array(consumoItemComplementoSchema)]),
  consumoId: int,
  garcomId: int,
  impressaoSetor: bool,
  impresso: bool,
  impressoDispositivoMovel: bool,
  precoPromocional: bool,
  numero: int,
  observacao: strOrNull,
  produto: str,
  produtoId: int,
  quantidade: num,
  tag: strOrNull,
  total: num,
  usuario: str,
  valor: num,
  valorOriginal: num,
});

/**
 * Items travel without their add-ons (the client fetches those separately), unless the client
 * asked for them inside the list: `complementos` then holds the item's add-on lines. A cancelled
 * item keeps its own total, so that its row can still show what was cancelled; the tab
 * total leaves it out.
 */
export function consumoItemJson(i: Item, produto = i.produto, complementos: ItemComplemento[] | null = null) {
  return {
    id: i.id,
    cancelado: i.cancelado,
    consumoItemComplementos: complementos && complementos.map(consumoItemComplementoJson),
    consumoId: i.consumoId,
    garcomId: i.garcomId,
    impressaoSetor: i.impressaoSetor,
    impresso: i.impresso,
    impressoDispositivoMovel: i.impressoDispositivo,
    precoPromocional: i.precoPromocional,
    numero: i.numero,
    observacao: i.observacao,
    produto,
    produtoId: i.produtoId,
    quantidade: i.quantidade,
    tag: i.tag,
    total: toReais(i.totalCentavos),
    usuario: i.usuario,
    valor: toReais(i.valorCentavos),
    valorOriginal: toReais(i.valorOriginalCentavos),
  };
}

/** The add-on lines of a cancelled item are cancelled with it; they keep their value, and the tab total leaves them out. */
export function consumoItemComplementoJson(c: ItemComplemento) {
  return {
    id: c.id,
    cancelado: c.cancelado ? 1 : 0,
    categoriaId: c.categoriaId,
    complementoId: c.complementoId,
    consumoItemId: c.consumoItemId,
    produtoId: c.produtoId,
    quantidadePorItem: c.quantidadePorItem,
    quantidadeTotal: c.quantidadeTotal,
    valorTotal: toReais(c.valorTotalCentavos),
    valorUnitario: toReais(c.valorUnitarioCentavos),
  };
}

export const secaoSchema = Type.Object({ id: int, quantidadeProdutos: int, nome: str });

export const secaoJson = (s: Secao) => ({ id: s.id, quantidadeProdutos: s.quantidadeProdutos, nome: s.nome });

export const produtoSchema = Type.Object({
  id: int,
  impressaoSetor: bool,
  valor: num,
  secaoId: int,
  nome: str,
  comidaQuilo: str,
});

export const produtoJson = (p: Produto) => ({
  id: p.id,
  impressaoSetor: p.impressaoSetor,
  valor: toReais(p.valorCentavos),
  secaoId: p.secaoId,
  nome: p.nome,
  comidaQuilo: p.comidaQuilo ? "S" : "N",
});

export const produtoComplementoSchema = Type.Object({
  id: int,
  ativo: bool,
  categoriaId: int,
  complementoId: int,
  produtoId: int,
  ordem: int,
});

/** A link names either a category or a single add-on; the other id goes out as 0. */
export const produtoComplementoJson = (l: ProdutoComplemento) => ({
  id: l.id,
  ativo: l.ativo,
  categoriaId: l.categoriaId ?? 0,
  complementoId: l.complementoId ?? 0,
  produtoId: l.produtoId,
  ordem: l.ordem,
});

export const categoriaComplementoSchema = Type.Object({
  id: int,
  categoriaId: int,
  tipoSelecao: int,
  quantidadeMaxima: int,
  quantidadeMinima: int,
  valorVenda: num,
  nomeCategoria: str,
});

export const categoriaComplementoJson = (c: CategoriaComplemento) => ({
  id: c.id,
  categoriaId: c.id,
  tipoSelecao: c.tipoSelecao,
  quantidadeMaxima: c.quantidadeMaxima,
  quantidadeMinima: c.quantidadeMinima,
  valorVenda: toReais(c.valorVendaCentavos),
  nomeCategoria: c.nome,
});

export const complementoSchema = Type.Object({
  id: int,
  categoriaId: intOrNull,
  tipoSelecao: int,
  quantidadeMaxima: int,
  quantidadeMinima: int,
  valorVenda: num,
  produtoId: int,
  ordemCategoria: int,
  nome: str,
  nomeCategoria: strOrNull,
});

// Add-ons are no products of their own here, so "produtoId" goes out as 0; the server
// fills in the item's product when an add-on line is posted.
export const complementoJson = (c: Complemento) => ({
  id: c.id,
  categoriaId: c.categoriaId,
  tipoSelecao: c.tipoSelecao,
  quantidadeMaxima: c.quantidadeMaxima,
  quantidadeMinima: c.quantidadeMinima,
  valorVenda: toReais(c.valorVendaCentavos),
  produtoId: 0,
  ordemCategoria: c.ordemCategoria,
  nome: c.nome,
  nomeCategoria: c.nomeCategoria,
});

export const usuarioSchema = Type.Object({ id: int, login: str, senha: str });

export const usuarioJson = (u: Usuario) => ({ id: u.id, login: u.login, senha: u.senha });

export const dispositivoSchema = Type.Object({
  comandaPadrao: int,
  impressoraPadrao: str,
  fichaConsumo: bool,
  macAddress: str,
  maquinaCartao: bool,
});

export const dispositivoJson = (d: Dispositivo) => ({
  comandaPadrao: d.comandaPadrao,
  impressoraPadrao: d.impressoraPadrao,
  fichaConsumo: d.fichaConsumo,
  macAddress: d.macAddress,
  maquinaCartao: d.maquinaCartao,
});
