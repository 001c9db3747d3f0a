import { describe, expect, it } from "vitest";
import { DateTime, FormatException } from "../conversor";
import { encodeJson } from "../json";
import { CategoriaComplemento } from "./categoria_complemento";
import { Comanda, comandaLabel, openingRefusal } from "./comanda";
import { Complemento } from "./complemento";
import { ConsumoItem } from "./consumo_item";
import { ConsumoItemComplemento } from "./consumo_item_complemento";
import { DispositivoMovel } from "./dispositivo_movel";
import { Pagamento } from "./pagamento";
import { Produto } from "./produto";
import { ProdutoComplemento } from "./produto_complemento";
import { Secao } from "./secao";
import { Settings } from "./settings";
import { Usuario } from "./usuario";

/**
 * The static side of a record class: table rows hold the class itself, and the tests call
 * `fromJson` on it. The parameter is `unknown` so that a row may also pass a bare text, an array
 * or null.
 */
interface Readable {
  fromJson(json: unknown): { toJson(): object };
}

/**
 * The keys a Comanda writes between "abertura" and "total", in written order, all absent. The
 * first row swaps the final `"tipo":null` for `"tipo":"M"` by text replacement; if that piece were
 * spelled differently here, `replace` would change nothing and the row would compare against the
 * wrong text.
 */
const comandaNulls =
  '"bloqueado":null,"celular":null,"cliente":null,"consumidor":null,"consumoId":null,"cpf":null,"descricao":null,' +
  '"disponivel":null,"email":null,"localizacao":null,"nomePersonalizado":null,"observacao":null,"quantidadePessoas":null,' +
  '"tipo":null';

// Each row: record, JSON text read, exact JSON text written back.
const roundTrips: [string, Readable, string, string][] = [
  [
    "Comanda: amounts from total and payment, year 1 when no opening",
    Comanda,
    '{"total":50.0,"valorPago":20,"tipo":"M","id":3}',
    `{"id":3,"abertura":"0001-01-01T00:00:00.000",${comandaNulls.replace('"tipo":null', '"tipo":"M"')},"total":50.0,"utilizaNomePersonalizado":null,"valorPago":20.0,"valorAPagar":30.0}`,
  ],
  [
    "Comanda: a sent valorAPagar is ignored",
    Comanda,
    '{"valorAPagar":99}',
    `{"id":0,"abertura":"0001-01-01T00:00:00.000",${comandaNulls},"total":0.0,"utilizaNomePersonalizado":null,"valorPago":0.0,"valorAPagar":0.0}`,
  ],
  [
    "Comanda: full record, UTC and local openings",
    Comanda,
    '{"id":12,"abertura":"2023-05-01T12:30:00.250Z","bloqueado":false,"celular":"11999","cliente":"Ana","consumidor":"X",' +
      '"consumoId":88,"cpf":"123","descricao":"12","disponivel":false,"email":"a@b.c","localizacao":"varanda",' +
      '"nomePersonalizado":"Aniversário","observacao":"sem gelo","quantidadePessoas":4,"tipo":"C","total":"12.5",' +
      '"utilizaNomePersonalizado":true,"valorPago":0.5}',
    '{"id":12,"abertura":"2023-05-01T12:30:00.250Z","bloqueado":false,"celular":"11999","cliente":"Ana","consumidor":"X",' +
      '"consumoId":88,"cpf":"123","descricao":"12","disponivel":false,"email":"a@b.c","localizacao":"varanda",' +
      '"nomePersonalizado":"Aniversário","observacao":"sem gelo","quantidadePessoas":4,"tipo":"C","total":12.5,' +
      '"utilizaNomePersonalizado":true,"valorPago":0.5,"valorAPagar":12.0}',
  ],
  [
    "Comanda: an opening with an offset becomes UTC, a local one stays local with its microseconds",
    Comanda,
    '{"abertura":"2023-05-01T22:30:00-03:00"}',
    `{"id":0,"abertura":"2023-05-02T01:30:00.000Z",${comandaNulls},"total":0.0,"utilizaNomePersonalizado":null,"valorPago":0.0,"valorAPagar":0.0}`,
  ],
  [
    "Comanda: a local opening keeps its microseconds",
    Comanda,
    '{"abertura":"2023-05-01T12:30:00.123456"}',
    `{"id":0,"abertura":"2023-05-01T12:30:00.123456",${comandaNulls},"total":0.0,"utilizaNomePersonalizado":null,"valorPago":0.0,"valorAPagar":0.0}`,
  ],
  [
    "ConsumoItem: quantity as text, integer total, null add-ons",
    ConsumoItem,
    '{"id":5,"quantidade":"1.5","total":10,"consumoItemComplementos":null,"impresso":true,"produto":"Chope"}',
    '{"id":5,"cancelado":null,"consumoItemComplementos":null,"consumoId":null,"garcomId":null,"impressaoSetor":null,' +
      '"impresso":true,"impressoDispositivoMovel":false,"precoPromocional":false,"numero":null,"observacao":null,' +
      '"produto":"Chope","produtoId":null,"quantidade":1.5,"tag":null,"total":10.0,"usuario":null,"valor":0.0,"valorOriginal":0.0}',
  ],
  [
    "ConsumoItemComplemento: cancelado 1 is cancelled",
    ConsumoItemComplemento,
    '{"id":9,"cancelado":1,"valorTotal":3,"valorUnitario":1.5,"quantidadeTotal":2}',
    '{"id":9,"cancelado":1,"categoriaId":null,"complementoId":null,"consumoItemId":null,"produtoId":null,' +
      '"quantidadePorItem":null,"quantidadeTotal":2,"valorTotal":3.0,"valorUnitario":1.5}',
  ],
  [
    "Secao",
    Secao,
    '{"nome":"Bebidas","quantidadeProdutos":7}',
    '{"id":0,"nome":"Bebidas","quantidadeProdutos":7}',
  ],
  [
    "Produto: comidaQuilo is written as comida_quilo",
    Produto,
    '{"id":4,"comidaQuilo":"S","valor":59.9,"nome":"Buffet","secaoId":2,"impressaoSetor":true}',
    '{"id":4,"impressaoSetor":true,"nome":"Buffet","secaoId":2,"valor":59.9,"comida_quilo":"S"}',
  ],
  [
    "ProdutoComplemento: ids and ordem absent as 0",
    ProdutoComplemento,
    '{"ativo":true,"produtoId":4}',
    '{"id":0,"ativo":true,"categoriaId":0,"complementoId":0,"produtoId":4,"ordem":0}',
  ],
  [
    "CategoriaComplemento: integers absent as 0",
    CategoriaComplemento,
    '{"nomeCategoria":"Molhos","valorVenda":2}',
    '{"id":0,"categoriaId":0,"nomeCategoria":"Molhos","quantidadeMaxima":0,"quantidadeMinima":0,"tipoSelecao":0,"valorVenda":2.0}',
  ],
  [
    "Complemento: ordemCategoria 0 when missing, local fields not written",
    Complemento,
    '{"id":5,"nome":"Bacon","valorVenda":4}',
    '{"id":5,"categoriaId":0,"nome":"Bacon","nomeCategoria":null,"ordemCategoria":0,"produtoId":null,' +
      '"quantidadeMaxima":0,"quantidadeMinima":0,"tipoSelecao":0,"valorVenda":4.0}',
  ],
  ["Usuario: id absent as 0", Usuario, '{"login":"ana","senha":"1"}', '{"id":0,"login":"ana","senha":"1"}'],
  [
    "DispositivoMovel: fichaConsumo read, imprimeFichaConsumo written and ignored when read",
    DispositivoMovel,
    '{"fichaConsumo":true,"imprimeFichaConsumo":false}',
    '{"comandaPadrao":null,"impressoraPadrao":null,"imprimeFichaConsumo":true,"macAddress":null,"maquinaCartao":null}',
  ],
  [
    "Settings: written in its stored order",
    Settings,
    '{"colorSelected":5,"usuarioNome":"ana","usuarioId":7}',
    '{"serverHost":null,"usuarioId":7,"usuarioNome":"ana","colorSelected":5}',
  ],
];

// Covers the whole path from text to text. In the full Comanda, the total sent as the text "12.5"
// less 0.5 paid must come out as `"valorAPagar":12.0`, a key the input does not have.
describe("records read and written as exact JSON", () => {
  it.each(roundTrips)("%s", (_name, type, input, output) => {
    // Compares text because JavaScript holds 10 and 10.0 as the same number, so parsed values
    // could not show a lost ".0". In the ConsumoItem row, `total` 10 must be written as 10.0 while
    // `id` stays 5. The cast to `never` lets a plain `object` through whatever parameter type
    // `encodeJson` declares.
    expect(encodeJson(type.fromJson(JSON.parse(input)).toJson() as never)).toBe(output);
  });
});

// Constructor-made records keep absent amounts apart from read ones: an empty Comanda writes
// `"total":null`, while one read without a total writes 0.0. In Pagamento an absent amount is
// written as the integer 0, yet a given 30 becomes 30.0.
describe("records made on the device", () => {
  // The tuple type is spelled out because the rows mix classes that need nothing in common but
  // `toJson`. The add-on rows cover nesting: `cancelado` true is written as 1 and an absent one as
  // 0, inside the item's own list.
  it.each<[string, { toJson(): object }, string]>([
    [
      "empty Comanda: id 0, year 1, nulls",
      new Comanda(),
      `{"id":0,"abertura":"0001-01-01T00:00:00.000",${comandaNulls},"total":null,"utilizaNomePersonalizado":null,"valorPago":null,"valorAPagar":null}`,
    ],
    [
      "new ConsumoItem with add-ons",
      new ConsumoItem({
        quantidade: 2,
        valor: 12,
        total: 27,
        produto: "X-Burguer",
        consumoItemComplementos: [
          new ConsumoItemComplemento({
            cancelado: true,
            complementoId: 5,
            quantidadePorItem: 1,
            valorUnitario: 1.5,
          }),
          new ConsumoItemComplemento({ complementoId: 6 }),
        ],
      }),
      '{"id":0,"cancelado":null,"consumoItemComplementos":[' +
        '{"id":0,"cancelado":1,"categoriaId":null,"complementoId":5,"consumoItemId":null,"produtoId":null,"quantidadePorItem":1,"quantidadeTotal":null,"valorTotal":null,"valorUnitario":1.5},' +
        '{"id":0,"cancelado":0,"categoriaId":null,"complementoId":6,"consumoItemId":null,"produtoId":null,"quantidadePorItem":null,"quantidadeTotal":null,"valorTotal":null,"valorUnitario":null}],' +
        '"consumoId":null,"garcomId":null,"impressaoSetor":null,"impresso":null,"impressoDispositivoMovel":false,"precoPromocional":false,' +
        '"numero":null,"observacao":null,"produto":"X-Burguer","produtoId":null,"quantidade":2.0,"tag":null,"total":27.0,"usuario":null,"valor":12.0,"valorOriginal":null}',
    ],
    [
      "Pagamento: absent numbers as integer 0",
      new Pagamento({ id: 1, nome: "CRÉDITO A VISTA", valorAReceber: 30 }),
      '{"id":1,"nome":"CRÉDITO A VISTA","consumoId":0,"parcela":0,"valorPago":0,"valorAReceber":30.0,"valorTotal":0}',
    ],
    [
      "empty Settings: four nulls",
      new Settings(),
      '{"serverHost":null,"usuarioId":null,"usuarioNome":null,"colorSelected":null}',
    ],
    [
      "Comanda with a local opening",
      new Comanda({ id: 1, abertura: DateTime.local(2024, 2, 29, 23, 5, 9, 7) }),
      `{"id":1,"abertura":"2024-02-29T23:05:09.007",${comandaNulls},"total":null,"utilizaNomePersonalizado":null,"valorPago":null,"valorAPagar":null}`,
    ],
  ])("%s", (_name, record, output) => {
    expect(encodeJson(record.toJson() as never)).toBe(output);
  });
});

describe("values read that the written form does not show", () => {
  // The amount due is worked out on reading: 50 less an absent payment taken as 0 gives 50.
  // `toEqual` sees plain numbers here, so the ".0" plays no part.
  it("Comanda: total alone leaves valorPago 0.0 and valorAPagar the total", () => {
    const comanda = Comanda.fromJson({ total: 50 });
    expect([comanda.total, comanda.valorPago, comanda.valorAPagar]).toEqual([50, 0, 50]);
  });

  // A text that cannot be parsed as a date gives null instead of an error. A value of another
  // kind, such as true, does throw; the strict table below holds that case.
  it("Comanda: an opening that is no date is absent", () => {
    expect(Comanda.fromJson({ abertura: "ontem" }).abertura).toBeNull();
  });

  // Reading does not go by truthiness: 2 counts as not cancelled, just like 0 and a missing value.
  it.each([
    [0, false],
    [2, false],
    [undefined, false],
    [1, true],
  ])("ConsumoItemComplemento: cancelado %s reads as %s", (cancelado, expected) => {
    expect(ConsumoItemComplemento.fromJson({ cancelado }).cancelado).toBe(expected);
  });

  // The first two fields live only in memory and are left out of the written JSON, so the round
  // trips cannot check them. `ordemCategoria` is already 0 after the read, not merely written as
  // 0.
  it("Complemento: adicionado false and no quantidadeSelecionada after a read", () => {
    const complemento = Complemento.fromJson({ id: 1 });
    expect([complemento.adicionado, complemento.quantidadeSelecionada, complemento.ordemCategoria]).toEqual([
      false,
      null,
      0,
    ]);
  });

  // The defaults belong to a body that is missing altogether, whether undefined or null. They are
  // real values, such as 0 and "", and not nulls.
  it("DispositivoMovel: an absent body gives the default record", () => {
    for (const body of [undefined, null]) {
      const dispositivo = DispositivoMovel.fromJson(body);
      expect(dispositivo).toBeInstanceOf(DispositivoMovel);
      // `toEqual` ignores key order; the order is fixed by the DispositivoMovel round trip.
      expect(dispositivo.toJson()).toEqual({
        comandaPadrao: 0,
        impressoraPadrao: "",
        imprimeFichaConsumo: false,
        macAddress: "",
        maquinaCartao: false,
      });
    }
  });

  // Once there is a body, even a partial one, the defaults no longer apply: `maquinaCartao` is
  // null here, although the default record has false.
  it("DispositivoMovel: a missing key is absent, not its default", () => {
    expect(DispositivoMovel.fromJson({ fichaConsumo: true }).maquinaCartao).toBeNull();
  });

  it("a record from fromJson is of its own class", () => {
    expect(Secao.fromJson({})).toBeInstanceOf(Secao);
    // The id is null in memory; the 0 set by `absentWrittenAs` appears only when the record is
    // written.
    expect(new Produto({ nome: "A" }).id).toBeNull();
  });
});

describe("strict reading", () => {
  it.each<[string, Readable, unknown, RegExp | typeof Error]>([
    ["a fractional integer", Settings, { usuarioId: 7.5 }, /Settings\.usuarioId/],
    ["a text for an integer", Comanda, { id: "3" }, /Comanda\.id/],
    ["a text for a boolean", Comanda, { bloqueado: "true" }, /Comanda\.bloqueado/],
    ["a number for a text", Usuario, { login: 5 }, /Usuario\.login/],
    [
      "a number for an item's add-ons",
      ConsumoItem,
      { consumoItemComplementos: 3 },
      /consumoItemComplementos/,
    ],
    [
      "a text for an add-on's value",
      ConsumoItem,
      { consumoItemComplementos: [{ id: 1, complementoId: "6" }] },
      /ConsumoItemComplemento\.complementoId/,
    ],
    ["a boolean for a date", Comanda, { abertura: true }, TypeError],
    ["a text body for the device record", DispositivoMovel, "erro", /DispositivoMovel/],
    ["an array for an object", Secao, [{ id: 1 }], /Secao/],
    ["null for an object", Produto, null, /Produto/],
    ["a number for the device's MAC address", DispositivoMovel, { macAddress: 12 }, /macAddress/],
  ])("%s fails with a type error", (_name, type, json, message) => {
    expect(() => type.fromJson(json)).toThrow(TypeError);
    expect(() => type.fromJson(json)).toThrow(message);
  });

  // Amounts may arrive as text, as "12.5" does in the full Comanda, so a text is not a type error
  // here; only its failure to parse is, and that raises a different class.
  it("a price that is no number fails with a format error", () => {
    expect(() => Produto.fromJson({ valor: "doze" })).toThrow(FormatException);
  });
});

describe("comandaLabel", () => {
  it.each<[string | null, string, string]>([
    ["C", "12", "Comanda 12"],
    ["M", "5", "Mesa 5"],
    ["m", "5", "Mesa 5"],
    ["P", "Balcão", "Venda Balcão"],
    [null, "3", "Mesa 3"],
  ])("a tab of kind %j named %j is %j", (tipo, descricao, label) => {
    expect(comandaLabel(new Comanda({ tipo, descricao }))).toBe(label);
  });
});

describe("openingRefusal", () => {
  it.each<[string, Partial<Comanda>, boolean, ReturnType<typeof openingRefusal>]>([
    ["a blocked tab, before its being free", { bloqueado: true, disponivel: true }, true, "bloqueada"],
    ["a blocked tab while waiters may open free ones", { bloqueado: true }, false, "bloqueada"],
    ["a free tab while waiters may not open one", { disponivel: true }, true, "fechada"],
    ["a free tab while waiters may open one", { disponivel: true }, false, null],
    ["a tab in use while waiters may not open free ones", { disponivel: false }, true, null],
    ["a tab that says nothing", {}, true, null],
  ])("%s: %j", (_name, init, naoAbre, refusal) => {
    expect(openingRefusal(new Comanda(init), naoAbre)).toBe(refusal);
  });
});
