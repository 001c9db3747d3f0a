import type { Database } from "better-sqlite3";
import { multiplyCentavos } from "../money";

/** Tables in an order that deletes children before their parents. */
const TABLES = [
  "impressao_texto",
  "impressao",
  "pedido_chave",
  "pagamento_chave",
  "pagamento",
  "consumo_item_complemento",
  "consumo_item",
  "consumo",
  "dispositivo",
  "comanda",
  "produto_complemento",
  "complemento",
  "categoria_complemento",
  "produto",
  "secao",
  "setor",
  "caixa",
  "usuario",
  "configuracao",
];

/**
 * comandaPadrao has to stay above 45, because seedDemo gives ids 1 to 45 to the numbered tabs
 * before inserting this one. caixaId serves both the register row and the demo payments, and
 * macAddress both the device and those payments.
 */
export const DEMO = {
  restaurante: "Garfo Nove Restaurante",
  dispositivo: "DEVELOPMENT",
  macAddress: "A4:5E:60:C2:1B:7F",
  comandaPadrao: 46,
  caixaId: 1,
  usuarios: [
    { id: 1, login: "joao", senha: "1234", nome: "João Silva" },
    { id: 2, login: "maria", senha: "4321", nome: "Maria Souza" },
    { id: 3, login: "pedro", senha: "1111", nome: "Pedro Santos" },
  ],
} as const;

const SETORES = [
  [1, "Cozinha"],
  [2, "Bar"],
  [3, "Copa"],
] as const;

/**
 * The id is also written as ordem, so renumbering a section moves it in that order. Categories,
 * add-ons and products follow the same rule.
 */
const SECOES = [
  [1, "Bebidas"],
  [2, "Lanches"],
  [3, "Pratos"],
  [4, "Sobremesas"],
  [5, "Buffet por quilo"],
] as const;

// id, name, selection kind (1 = tick within min/max, 2 = a count per add-on), min, max
const CATEGORIAS = [
  [1, "Fruta da caipirinha", 1, 1, 2],
  [2, "Adicionais", 2, 0, 6],
  [3, "Acompanhamentos", 1, 1, 2],
  [4, "Molhos", 1, 1, 2],
  [5, "Ponto da carne", 1, 1, 1],
  [6, "Sabores do sorvete", 1, 1, 2],
  [7, "Porções da casa", 2, 0, 5],
  // Free modifiers: a tap instead of typing an observation.
  [8, "Preparo do lanche", 1, 0, 3],
  [9, "Ponto do hambúrguer", 1, 0, 1],
  [10, "Gelo", 1, 0, 1],
] as const;

// id, category (null for a single add-on), name, price in centavos, own min, own max
const COMPLEMENTOS: [number, number | null, string, number, number, number][] = [
  [1, 1, "Limão", 0, 0, 1],
  [2, 1, "Morango", 200, 0, 1],
  [3, 1, "Maracujá", 200, 0, 1],
  [4, 1, "Kiwi", 300, 0, 1],
  [5, 1, "Abacaxi", 200, 0, 1],
  [6, 2, "Bacon", 400, 0, 3],
  [7, 2, "Queijo extra", 300, 0, 2],
  [8, 2, "Ovo", 250, 0, 2],
  [9, 2, "Hambúrguer extra", 800, 0, 2],
  [10, 3, "Arroz branco", 0, 0, 1],
  [11, 3, "Feijão", 0, 0, 1],
  [12, 3, "Batata frita", 0, 0, 1],
  [13, 3, "Purê de batata", 0, 0, 1],
  [14, 3, "Salada verde", 0, 0, 1],
  [15, 4, "Ketchup", 0, 0, 1],
  [16, 4, "Mostarda", 0, 0, 1],
  [17, 4, "Maionese da casa", 0, 0, 1],
  [18, 4, "Barbecue", 0, 0, 1],
  [19, 5, "Mal passada", 0, 0, 1],
  [20, 5, "Ao ponto", 0, 0, 1],
  [21, 5, "Bem passada", 0, 0, 1],
  [22, 6, "Chocolate", 0, 0, 1],
  [23, 6, "Creme", 0, 0, 1],
  [24, 6, "Morango", 0, 0, 1],
  [25, 6, "Flocos", 0, 0, 1],
  [26, 7, "Farofa da casa", 0, 1, 3],
  [27, 7, "Vinagrete", 150, 0, 2],
  [28, null, "Batata palha", 200, 0, 1],
  [29, null, "Torresmo extra", 600, 0, 1],
  [30, null, "Farofa extra", 300, 0, 1],
  [31, null, "Bola de sorvete extra", 600, 0, 1],
  [32, null, "Gelo e limão", 0, 0, 1],
  [33, null, "Cebola caramelizada", 350, 0, 1],
  [34, 8, "Sem cebola", 0, 0, 1],
  [35, 8, "Sem tomate", 0, 0, 1],
  [36, 8, "Sem picles", 0, 0, 1],
  [37, 9, "Mal passada", 0, 0, 1],
  [38, 9, "Ao ponto", 0, 0, 1],
  [39, 10, "Sem gelo", 0, 0, 1],
];

/**
 * These three must equal the ids in SETORES, since PRODUTOS stores them as the sector of each
 * product.
 */
const COZINHA = 1;
const BAR = 2;
const COPA = 3;

// id, section, sector, name, price in centavos, printed in its sector, sold by the kilogram
const PRODUTOS: [number, number, number, string, number, boolean, boolean][] = [
  [1, 1, COPA, "Refrigerante lata", 600, false, false],
  [2, 1, COPA, "Suco natural de laranja", 950, true, false],
  [3, 1, COPA, "Água mineral 500 ml", 400, false, false],
  [4, 1, BAR, "Cerveja long neck", 1200, false, false],
  [5, 1, BAR, "Caipirinha", 1800, true, false],
  [6, 1, BAR, "Chope 300 ml", 990, true, false],
  [7, 2, COZINHA, "X-Burguer", 2490, true, false],
  [8, 2, COZINHA, "X-Salada", 2290, true, false],
  [9, 2, COZINHA, "Misto quente", 1200, true, false],
  [10, 2, COZINHA, "Cachorro-quente", 1500, true, false],
  [11, 3, COZINHA, "Filé à parmegiana", 5890, true, false],
  [12, 3, COZINHA, "Picanha na chapa", 7990, true, false],
  [13, 3, COZINHA, "Frango grelhado", 3990, true, false],
  [14, 3, COZINHA, "Moqueca de peixe", 8990, true, false],
  [15, 3, COZINHA, "Feijoada completa", 4990, true, false],
  [16, 4, COPA, "Pudim de leite", 1200, true, false],
  [17, 4, COPA, "Petit gâteau", 2200, true, false],
  [18, 4, COPA, "Mousse de maracujá", 1100, true, false],
  [19, 4, COPA, "Sorvete 2 bolas", 1400, true, false],
  [20, 5, COZINHA, "Buffet livre por quilo", 6990, false, true],
  [21, 5, COZINHA, "Buffet de saladas por quilo", 4990, false, true],
];

// product, category or add-on link, in the order the item screen shows them
const LINKS: [number, { categoria: number } | { complemento: number }][] = [
  [3, { complemento: 32 }],
  [5, { categoria: 1 }],
  [7, { categoria: 2 }],
  [7, { complemento: 28 }],
  [7, { complemento: 33 }],
  [8, { categoria: 2 }],
  [10, { categoria: 4 }],
  [10, { complemento: 28 }],
  [11, { categoria: 3 }],
  [12, { categoria: 5 }],
  [12, { categoria: 7 }],
  [12, { categoria: 3 }],
  [13, { categoria: 3 }],
  [15, { complemento: 29 }],
  [15, { complemento: 30 }],
  [17, { complemento: 31 }],
  [19, { categoria: 6 }],
  [7, { categoria: 8 }],
  [7, { categoria: 9 }],
  [8, { categoria: 8 }],
  [8, { categoria: 9 }],
  [1, { categoria: 10 }],
  [2, { categoria: 10 }],
  [5, { categoria: 10 }],
];

/**
 * quantidade is a count of units, or a weight such as 0.75 for a product sold by the kilogram.
 * garcom is an id from DEMO.usuarios. The pairs in complementos give the add-on's id and how many
 * go on one unit of the item. cancelado holds the reason, and its mere presence marks the item as
 * cancelled.
 */
type DemoItem = {
  produto: number;
  quantidade: number;
  garcom: number;
  observacao?: string;
  complementos?: [complemento: number, porItem: number][];
  cancelado?: string;
};

/**
 * minutos is how long before the seeding moment the tab was opened, so the demo looks recent
 * whenever it is loaded. comanda is the id of the tab, not the number in its description.
 */
type DemoConsumo = {
  comanda: number;
  minutos: number;
  garcom: number;
  cliente: string;
  localizacao?: string;
  pessoas?: number;
  itens: DemoItem[];
  pagamentos?: [tipo: number, centavos: number][];
};

const CONSUMOS: DemoConsumo[] = [
  {
    comanda: 3,
    minutos: 95,
    garcom: 1,
    cliente: "Ana Paula",
    localizacao: "Varanda",
    pessoas: 2,
    itens: [
      { produto: 6, quantidade: 2, garcom: 1 },
      {
        produto: 7,
        quantidade: 1,
        garcom: 1,
        observacao: "Sem cebola",
        complementos: [
          [6, 2],
          [28, 1],
        ],
      },
      { produto: 5, quantidade: 1, garcom: 2, complementos: [[1, 1]] },
    ],
    pagamentos: [[3, 3000]],
  },
  {
    comanda: 7,
    minutos: 40,
    garcom: 2,
    cliente: "CONSUMIDOR",
    itens: [
      {
        produto: 11,
        quantidade: 1,
        garcom: 2,
        complementos: [
          [10, 1],
          [12, 1],
        ],
      },
      { produto: 1, quantidade: 2, garcom: 2 },
      { produto: 16, quantidade: 1, garcom: 2 },
    ],
  },
  {
    comanda: 12,
    minutos: 25,
    garcom: 3,
    cliente: "Roberto",
    itens: [
      { produto: 15, quantidade: 1, garcom: 3, complementos: [[29, 1]] },
      { produto: 4, quantidade: 1, garcom: 3, cancelado: "Pedido em duplicidade" },
      { produto: 4, quantidade: 1, garcom: 3 },
    ],
  },
  {
    comanda: 32,
    minutos: 70,
    garcom: 1,
    cliente: "Família Oliveira",
    localizacao: "Salão principal",
    pessoas: 4,
    itens: [
      {
        produto: 12,
        quantidade: 1,
        garcom: 1,
        complementos: [
          [20, 1],
          [26, 1],
          [10, 1],
          [11, 1],
        ],
      },
      { produto: 14, quantidade: 1, garcom: 1 },
      { produto: 2, quantidade: 4, garcom: 1 },
    ],
    pagamentos: [[1, 10000]],
  },
  {
    comanda: 38,
    minutos: 15,
    garcom: 2,
    cliente: "CONSUMIDOR",
    itens: [
      { produto: 20, quantidade: 0.75, garcom: 2 },
      { produto: 3, quantidade: 1, garcom: 2 },
    ],
  },
];

/** Empties every table: a restaurant of its own, with its name and switches and nothing else. */
export function seedEmpty(db: Database): void {
  db.transaction(() => {
    for (const table of [...TABLES, "dispositivo_pedido"]) db.prepare(`DELETE FROM ${table}`).run();
    const config = db.prepare("INSERT INTO configuracao (chave, valor) VALUES (?, ?)");
    config.run("restaurante", "Garfo Nove");
    config.run("garcomNaoAbreNovaComanda", "false");
    config.run("selecionarImpressaoSetor", "false");
  })();
}

/** Empties every table and fills in the demo restaurant, in one transaction. */
export function seedDemo(db: Database, now = new Date()): void {
  db.transaction(() => {
    for (const table of [...TABLES, "dispositivo_pedido"]) db.prepare(`DELETE FROM ${table}`).run();
    const iso = now.toISOString();
    const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

    const config = db.prepare("INSERT INTO configuracao (chave, valor) VALUES (?, ?)");
    config.run("restaurante", DEMO.restaurante);
    config.run("garcomNaoAbreNovaComanda", "false");
    config.run("selecionarImpressaoSetor", "false");

    const usuario = db.prepare("INSERT INTO usuario (id, login, senha, nome) VALUES (?, ?, ?, ?)");
    for (const u of DEMO.usuarios) usuario.run(u.id, u.login, u.senha, u.nome);

    db.prepare("INSERT INTO caixa (id, descricao, aberto_em) VALUES (?, ?, ?)").run(
      DEMO.caixaId,
      "Caixa principal",
      ago(240),
    );

    const setor = db.prepare("INSERT INTO setor (id, nome) VALUES (?, ?)");
    for (const [id, nome] of SETORES) setor.run(id, nome);

    const secao = db.prepare("INSERT INTO secao (id, nome, ordem) VALUES (?, ?, ?)");
    for (const [id, nome] of SECOES) secao.run(id, nome, id);

    const categoria = db.prepare(
      "INSERT INTO categoria_complemento (id, nome, tipo_selecao, quantidade_minima, quantidade_maxima, ordem) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const [id, nome, tipo, min, max] of CATEGORIAS) categoria.run(id, nome, tipo, min, max, id);

    const complemento = db.prepare(
      "INSERT INTO complemento (id, categoria_id, nome, valor_venda_centavos, quantidade_minima, quantidade_maxima, ordem) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    for (const [id, cat, nome, valor, min, max] of COMPLEMENTOS)
      complemento.run(id, cat, nome, valor, min, max, id);

    const produto = db.prepare(
      "INSERT INTO produto (id, secao_id, setor_id, nome, valor_centavos, impressao_setor, comida_quilo, ordem) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    for (const [id, sec, set, nome, valor, impressao, quilo] of PRODUTOS)
      produto.run(id, sec, set, nome, valor, impressao ? 1 : 0, quilo ? 1 : 0, id);

    const link = db.prepare(
      "INSERT INTO produto_complemento (produto_id, categoria_id, complemento_id, ordem) VALUES (?, ?, ?, ?)",
    );
    LINKS.forEach(([prod, target], i) =>
      link.run(
        prod,
        "categoria" in target ? target.categoria : null,
        "complemento" in target ? target.complemento : null,
        i + 1,
      ),
    );

    const comanda = db.prepare("INSERT INTO comanda (id, tipo, descricao) VALUES (?, ?, ?)");
    for (let n = 1; n <= 30; n++) comanda.run(n, "C", String(n));
    for (let n = 1; n <= 15; n++) comanda.run(30 + n, "M", String(n));
    comanda.run(DEMO.comandaPadrao, "P", "Balcão");
    db.prepare("UPDATE comanda SET bloqueado = 1 WHERE id = 13").run();
    db.prepare("UPDATE comanda SET nome_personalizado = ?, utiliza_nome_personalizado = 1 WHERE id = 20").run(
      "Aniversário da Júlia",
    );

    db.prepare(
      `INSERT INTO dispositivo (identificador, comanda_padrao, impressora_padrao, ficha_consumo, mac_address, maquina_cartao)
       VALUES (?, ?, ?, 1, ?, 1)`,
    ).run(DEMO.dispositivo, DEMO.comandaPadrao, "Caixa", DEMO.macAddress);

    seedConsumos(db, ago, iso);
  })();
}

/**
 * Opens no transaction of its own and relies on the one in seedDemo to make its many inserts land
 * together. ago dates the tabs and their items, while now dates the payments.
 */
function seedConsumos(db: Database, ago: (minutes: number) => string, now: string): void {
  const consumo = db.prepare(
    `INSERT INTO consumo (comanda_id, situacao, aberto_em, garcom_id, cliente, localizacao, quantidade_pessoas)
     VALUES (?, 'aberto', ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO consumo_item (consumo_id, numero, produto_id, produto, setor_id, garcom_id, quantidade, valor_centavos,
       valor_original_centavos, total_centavos, complementos_centavos, observacao, tag, impressao_setor, impresso,
       enviado_setor, cancelado, cancelado_em, cancelado_por, motivo_cancelamento, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const linha = db.prepare(
    `INSERT INTO consumo_item_complemento (consumo_item_id, complemento_id, categoria_id, produto_id, descricao,
       quantidade_por_item, quantidade_total, valor_unitario_centavos, valor_total_centavos, cancelado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // parcelas, valor_total_informado_centavos and quitou are fixed at 0, so no demo payment settles
  // its consumption. The amounts in CONSUMOS have to fit that: the items and add-ons of tab 3 come
  // to 7270 centavos and its payment is 3000.
  const pagamento = db.prepare(
    `INSERT INTO pagamento (consumo_id, caixa_id, usuario_id, tipo, parcelas, valor_centavos, valor_informado_centavos,
       valor_total_informado_centavos, mac_address, quitou, criado_em) VALUES (?, ?, ?, ?, 0, ?, ?, 0, ?, 0, ?)`,
  );
  // Index the tuples by their id, the first element, so that items can look up names and prices
  // instead of repeating them.
  const produtos = new Map(PRODUTOS.map((p) => [p[0], p]));
  const complementos = new Map(COMPLEMENTOS.map((c) => [c[0], c]));

  CONSUMOS.forEach((c, ci) => {
    const abertoEm = ago(c.minutos);
    // The id is assigned by the database and is needed by the items and payments below. A missing
    // place or number of people is stored as null, because better-sqlite3 cannot bind undefined.
    const consumoId = Number(
      consumo.run(c.comanda, abertoEm, c.garcom, c.cliente, c.localizacao ?? null, c.pessoas ?? null)
        .lastInsertRowid,
    );
    c.itens.forEach((it, i) => {
      // The non-null assertion is not checked at run time: an unknown product id makes this
      // destructuring throw, which rolls back the whole seeding.
      const [prodId, , setor, nome, valor, impressao] = produtos.get(it.produto)!;
      // Add-ons are counted per whole unit. A weight of 0.75 gives 0 units, so an add-on on such
      // an item would be stored with a quantity and value of zero; the demo item sold by weight
      // has none.
      const unidades = Math.trunc(it.quantidade);
      // Works out the add-on lines before the item is written, because the item stores their sum.
      // For the X-Burguer of tab 3, two portions of bacon at 400 make 800 and one of batata palha
      // at 200 makes 200, so its complementos_centavos is 1000.
      const linhas = (it.complementos ?? []).map(([compId, porItem]) => {
        const [, cat, descricao, preco] = complementos.get(compId)!;
        const total = porItem * unidades;
        return { compId, cat, descricao, porItem, total, preco, valorTotal: total * preco };
      });
      const cancelado = it.cancelado !== undefined;
      // The 21 values are positional and must keep the order of the column list above. Name,
      // sector and price are copied from the product into the item. total_centavos covers the
      // product alone, 2490 for that X-Burguer, with the add-ons kept apart in their own column.
      // The tag joins the positions of the consumption and the item, so the second item of the
      // first tab gets demo_1_2. An item printed in its sector is stored as already printed and
      // sent. A cancelled one takes the tab's opening time as its cancellation time.
      const itemId = Number(
        item.run(
          consumoId,
          i + 1,
          prodId,
          nome,
          setor,
          it.garcom,
          it.quantidade,
          valor,
          valor,
          multiplyCentavos(valor, it.quantidade),
          linhas.reduce((s, l) => s + l.valorTotal, 0),
          it.observacao ?? null,
          `demo_${ci + 1}_${i + 1}`,
          impressao ? 1 : 0,
          impressao ? 1 : 0,
          impressao ? 1 : 0,
          cancelado ? 1 : 0,
          cancelado ? abertoEm : null,
          cancelado ? it.garcom : null,
          it.cancelado ?? null,
          abertoEm,
        ).lastInsertRowid,
      );
      // Written after the item because each line carries its id. A cancelled item passes its flag
      // on to its lines, so the two agree.
      for (const l of linhas)
        linha.run(
          itemId,
          l.compId,
          l.cat,
          prodId,
          l.descricao,
          l.porItem,
          l.total,
          l.preco,
          l.valorTotal,
          cancelado ? 1 : 0,
        );
    });
    // The waiter of the tab is recorded as the user who took the payment, and the amount is stored
    // both as the value and as the informed value. The time is the seeding moment, not the opening
    // of the tab.
    for (const [tipo, centavos] of c.pagamentos ?? [])
      pagamento.run(consumoId, DEMO.caixaId, c.garcom, tipo, centavos, centavos, DEMO.macAddress, now);
  });
}

/** True when the database holds no restaurant yet (a fresh file). */
export function isEmpty(db: Database): boolean {
  // A restaurant whose tabs were all removed is still a restaurant: only a database without
  // waiters, products, tabs and settings alike is taken as new.
  const row = db
    .prepare(
      `SELECT (SELECT count(*) FROM usuario) + (SELECT count(*) FROM produto) + (SELECT count(*) FROM comanda)
         + (SELECT count(*) FROM configuracao) AS n`,
    )
    .get() as { n: number };
  return row.n === 0;
}
