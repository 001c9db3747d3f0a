import type { Database } from "better-sqlite3";

/**
 * Schema changes, applied in order and recorded in `schema_version`. A released
 * migration is never edited: a change of schema is a new entry at the end.
 */
export const migrations: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: "restaurante",
    sql: `
      CREATE TABLE configuracao (
        chave TEXT PRIMARY KEY,
        valor TEXT NOT NULL
      );
      CREATE TABLE usuario (
        id INTEGER PRIMARY KEY,
        login TEXT NOT NULL UNIQUE,
        senha TEXT NOT NULL,
        nome TEXT NOT NULL,
        ativo INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE caixa (
        id INTEGER PRIMARY KEY,
        descricao TEXT NOT NULL,
        aberto_em TEXT,
        fechado_em TEXT
      );
      CREATE TABLE setor (
        id INTEGER PRIMARY KEY,
        nome TEXT NOT NULL
      );
      CREATE TABLE secao (
        id INTEGER PRIMARY KEY,
        nome TEXT NOT NULL,
        ordem INTEGER NOT NULL
      );
      CREATE TABLE produto (
        id INTEGER PRIMARY KEY,
        secao_id INTEGER NOT NULL REFERENCES secao(id),
        setor_id INTEGER NOT NULL REFERENCES setor(id),
        nome TEXT NOT NULL,
        valor_centavos INTEGER NOT NULL,
        impressao_setor INTEGER NOT NULL,
        comida_quilo INTEGER NOT NULL DEFAULT 0,
        ativo INTEGER NOT NULL DEFAULT 1,
        ordem INTEGER NOT NULL
      );
      CREATE INDEX produto_secao ON produto(secao_id, ordem);
      CREATE TABLE categoria_complemento (
        id INTEGER PRIMARY KEY,
        nome TEXT NOT NULL,
        tipo_selecao INTEGER NOT NULL,
        quantidade_minima INTEGER NOT NULL,
        quantidade_maxima INTEGER NOT NULL,
        valor_venda_centavos INTEGER NOT NULL DEFAULT 0,
        ordem INTEGER NOT NULL
      );
      CREATE TABLE complemento (
        id INTEGER PRIMARY KEY,
        categoria_id INTEGER REFERENCES categoria_complemento(id),
        nome TEXT NOT NULL,
        valor_venda_centavos INTEGER NOT NULL,
        quantidade_minima INTEGER NOT NULL,
        quantidade_maxima INTEGER NOT NULL,
        ordem INTEGER NOT NULL
      );
      CREATE INDEX complemento_categoria ON complemento(categoria_id, ordem);
      CREATE TABLE produto_complemento (
        id INTEGER PRIMARY KEY,
        produto_id INTEGER NOT NULL REFERENCES produto(id),
        categoria_id INTEGER REFERENCES categoria_complemento(id),
        complemento_id INTEGER REFERENCES complemento(id),
        ativo INTEGER NOT NULL DEFAULT 1,
        ordem INTEGER NOT NULL,
        CHECK ((categoria_id IS NULL) <> (complemento_id IS NULL))
      );
      CREATE INDEX produto_complemento_produto ON produto_complemento(produto_id, ordem);
      CREATE TABLE comanda (
        id INTEGER PRIMARY KEY,
        tipo TEXT NOT NULL CHECK (tipo IN ('C', 'M', 'P')),
        descricao TEXT NOT NULL,
        bloqueado INTEGER NOT NULL DEFAULT 0,
        nome_personalizado TEXT,
        utiliza_nome_personalizado INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE dispositivo (
        identificador TEXT PRIMARY KEY,
        comanda_padrao INTEGER NOT NULL DEFAULT 0,
        impressora_padrao TEXT NOT NULL DEFAULT '',
        ficha_consumo INTEGER NOT NULL DEFAULT 0,
        mac_address TEXT NOT NULL DEFAULT '',
        maquina_cartao INTEGER NOT NULL DEFAULT 0
      );
      -- situacao: 'aberto' takes items; 'fechado' is a bill closed at the cash desk, waiting
      -- for payment; 'encerrado' is settled or finished and frees its tab.
      CREATE TABLE consumo (
        id INTEGER PRIMARY KEY,
        comanda_id INTEGER NOT NULL REFERENCES comanda(id),
        situacao TEXT NOT NULL CHECK (situacao IN ('aberto', 'fechado', 'encerrado')),
        aberto_em TEXT NOT NULL,
        encerrado_em TEXT,
        garcom_id INTEGER REFERENCES usuario(id),
        cliente TEXT,
        consumidor TEXT,
        celular TEXT,
        cpf TEXT,
        email TEXT,
        localizacao TEXT,
        observacao TEXT,
        quantidade_pessoas INTEGER
      );
      CREATE UNIQUE INDEX consumo_em_uso ON consumo(comanda_id) WHERE situacao <> 'encerrado';
      CREATE TABLE consumo_item (
        id INTEGER PRIMARY KEY,
        consumo_id INTEGER NOT NULL REFERENCES consumo(id),
        numero INTEGER NOT NULL,
        produto_id INTEGER NOT NULL REFERENCES produto(id),
        produto TEXT NOT NULL,
        setor_id INTEGER NOT NULL REFERENCES setor(id),
        garcom_id INTEGER NOT NULL REFERENCES usuario(id),
        quantidade REAL NOT NULL,
        valor_centavos INTEGER NOT NULL,
        valor_original_centavos INTEGER NOT NULL,
        total_centavos INTEGER NOT NULL,
        complementos_centavos INTEGER NOT NULL DEFAULT 0,
        preco_promocional INTEGER NOT NULL DEFAULT 0,
        observacao TEXT,
        tag TEXT UNIQUE,
        impressao_setor INTEGER NOT NULL,
        impresso INTEGER NOT NULL,
        enviado_setor INTEGER NOT NULL DEFAULT 0,
        impresso_dispositivo INTEGER NOT NULL DEFAULT 0,
        cancelado INTEGER NOT NULL DEFAULT 0,
        cancelado_em TEXT,
        cancelado_por INTEGER REFERENCES usuario(id),
        motivo_cancelamento TEXT,
        criado_em TEXT NOT NULL,
        UNIQUE (consumo_id, numero)
      );
      CREATE TABLE consumo_item_complemento (
        id INTEGER PRIMARY KEY,
        consumo_item_id INTEGER NOT NULL REFERENCES consumo_item(id),
        complemento_id INTEGER NOT NULL REFERENCES complemento(id),
        categoria_id INTEGER REFERENCES categoria_complemento(id),
        produto_id INTEGER NOT NULL REFERENCES produto(id),
        descricao TEXT NOT NULL,
        quantidade_por_item INTEGER NOT NULL,
        quantidade_total INTEGER NOT NULL,
        valor_unitario_centavos INTEGER NOT NULL,
        valor_total_centavos INTEGER NOT NULL,
        cancelado INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX consumo_item_complemento_item ON consumo_item_complemento(consumo_item_id);
      CREATE TABLE pagamento (
        id INTEGER PRIMARY KEY,
        consumo_id INTEGER NOT NULL REFERENCES consumo(id),
        caixa_id INTEGER NOT NULL REFERENCES caixa(id),
        usuario_id INTEGER NOT NULL REFERENCES usuario(id),
        tipo INTEGER NOT NULL,
        parcelas INTEGER NOT NULL,
        valor_centavos INTEGER NOT NULL,
        valor_informado_centavos INTEGER NOT NULL,
        valor_total_informado_centavos INTEGER NOT NULL,
        mac_address TEXT NOT NULL,
        quitou INTEGER NOT NULL,
        criado_em TEXT NOT NULL
      );
      CREATE INDEX pagamento_consumo ON pagamento(consumo_id);
      CREATE TABLE impressao (
        id INTEGER PRIMARY KEY,
        criado_em TEXT NOT NULL,
        tipo TEXT NOT NULL,
        destino TEXT NOT NULL,
        comanda_id INTEGER,
        consumo_id INTEGER,
        usuario_id INTEGER,
        arquivo TEXT,
        texto TEXT,
        erro TEXT
      );
    `,
  },
  {
    version: 2,
    name: "pagamento_chave",
    sql: `
      CREATE TABLE pagamento_chave (
        chave TEXT PRIMARY KEY,
        pagamento_id INTEGER NOT NULL REFERENCES pagamento(id),
        criado_em TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: "impressao_apos_commit",
    sql: `
      -- Print jobs are written with the order and printed after its commit: 'pendente' waits for
      -- the printer worker, which leaves 'impresso' or, after its retries, 'falhou'.
      ALTER TABLE impressao ADD COLUMN situacao TEXT NOT NULL DEFAULT 'impresso'
        CHECK (situacao IN ('pendente', 'impresso', 'falhou'));
      ALTER TABLE impressao ADD COLUMN tentativas INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE impressao ADD COLUMN proxima_tentativa TEXT;
      -- What the worker draws (JSON), and the items it marks printed once the ticket is out.
      ALTER TABLE impressao ADD COLUMN dados TEXT;
      ALTER TABLE impressao ADD COLUMN itens TEXT;
      UPDATE impressao SET situacao = 'falhou' WHERE erro IS NOT NULL;
      CREATE INDEX impressao_pendente ON impressao(id) WHERE situacao = 'pendente';
      -- What a card machine charged above what was due.
      ALTER TABLE pagamento ADD COLUMN excesso_centavos INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 4,
    name: "totais_do_consumo",
    sql: `
      -- The totals of a consumption, kept by triggers on its items and payments, so that the tab
      -- list reads one row per tab however many items a consumption holds.
      ALTER TABLE consumo ADD COLUMN total_centavos INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE consumo ADD COLUMN pago_centavos INTEGER NOT NULL DEFAULT 0;
      UPDATE consumo SET
        total_centavos = COALESCE((SELECT sum(i.total_centavos + i.complementos_centavos) FROM consumo_item i
                                   WHERE i.consumo_id = consumo.id AND i.cancelado = 0), 0),
        pago_centavos = COALESCE((SELECT sum(p.valor_centavos) FROM pagamento p WHERE p.consumo_id = consumo.id), 0);
      CREATE TRIGGER consumo_item_inserido AFTER INSERT ON consumo_item WHEN NEW.cancelado = 0 BEGIN
        UPDATE consumo SET total_centavos = total_centavos + NEW.total_centavos + NEW.complementos_centavos
          WHERE id = NEW.consumo_id;
      END;
      CREATE TRIGGER consumo_item_alterado
        AFTER UPDATE OF cancelado, total_centavos, complementos_centavos, consumo_id ON consumo_item BEGIN
        UPDATE consumo SET total_centavos = total_centavos - (OLD.total_centavos + OLD.complementos_centavos)
          WHERE id = OLD.consumo_id AND OLD.cancelado = 0;
        UPDATE consumo SET total_centavos = total_centavos + NEW.total_centavos + NEW.complementos_centavos
          WHERE id = NEW.consumo_id AND NEW.cancelado = 0;
      END;
      CREATE TRIGGER consumo_item_removido AFTER DELETE ON consumo_item WHEN OLD.cancelado = 0 BEGIN
        UPDATE consumo SET total_centavos = total_centavos - (OLD.total_centavos + OLD.complementos_centavos)
          WHERE id = OLD.consumo_id;
      END;
      CREATE TRIGGER pagamento_inserido AFTER INSERT ON pagamento BEGIN
        UPDATE consumo SET pago_centavos = pago_centavos + NEW.valor_centavos WHERE id = NEW.consumo_id;
      END;
      CREATE TRIGGER pagamento_removido AFTER DELETE ON pagamento BEGIN
        UPDATE consumo SET pago_centavos = pago_centavos - OLD.valor_centavos WHERE id = OLD.consumo_id;
      END;
    `,
  },
  {
    version: 5,
    name: "versao_do_catalogo",
    sql: `
      -- Moves with every change of the menu, whoever writes it, so that the menu's rows read for
      -- each order can be kept in memory until it does.
      CREATE TABLE catalogo_versao (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        versao INTEGER NOT NULL
      );
      INSERT INTO catalogo_versao (id, versao) VALUES (1, 0);
      CREATE TRIGGER setor_inserido AFTER INSERT ON setor BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER setor_alterado AFTER UPDATE ON setor BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER setor_removido AFTER DELETE ON setor BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER produto_inserido AFTER INSERT ON produto BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER produto_alterado AFTER UPDATE ON produto BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER produto_removido AFTER DELETE ON produto BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER produto_complemento_inserido AFTER INSERT ON produto_complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER produto_complemento_alterado AFTER UPDATE ON produto_complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER produto_complemento_removido AFTER DELETE ON produto_complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER categoria_complemento_inserido AFTER INSERT ON categoria_complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER categoria_complemento_alterado AFTER UPDATE ON categoria_complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER categoria_complemento_removido AFTER DELETE ON categoria_complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER complemento_inserido AFTER INSERT ON complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER complemento_alterado AFTER UPDATE ON complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
      CREATE TRIGGER complemento_removido AFTER DELETE ON complemento BEGIN
        UPDATE catalogo_versao SET versao = versao + 1;
      END;
    `,
  },
  {
    version: 6,
    name: "pedido_chave",
    sql: `
      -- Requests that print, under the key a device made when the waiter tapped: a repeat of the
      -- key is answered from here and prints nothing. 'pedido' tells one request from another
      -- under the same key; 'resposta' is what rebuilds the first answer (JSON).
      CREATE TABLE pedido_chave (
        chave TEXT PRIMARY KEY,
        pedido TEXT NOT NULL,
        resposta TEXT NOT NULL,
        criado_em TEXT NOT NULL
      );
      CREATE INDEX pedido_chave_criado_em ON pedido_chave(criado_em);
    `,
  },
  {
    version: 7,
    name: "indices_e_textos_das_impressoes",
    sql: `
      -- An index for every foreign key, its column first: with foreign keys on, removing a row
      -- looks for the rows that point at it, and without one that is a scan of a growing table.
      CREATE INDEX consumo_comanda ON consumo(comanda_id);
      CREATE INDEX consumo_garcom ON consumo(garcom_id) WHERE garcom_id IS NOT NULL;
      CREATE INDEX consumo_item_produto ON consumo_item(produto_id);
      CREATE INDEX consumo_item_setor ON consumo_item(setor_id);
      CREATE INDEX consumo_item_garcom ON consumo_item(garcom_id);
      CREATE INDEX consumo_item_cancelado_por ON consumo_item(cancelado_por) WHERE cancelado_por IS NOT NULL;
      CREATE INDEX consumo_item_complemento_complemento ON consumo_item_complemento(complemento_id);
      CREATE INDEX consumo_item_complemento_categoria ON consumo_item_complemento(categoria_id)
        WHERE categoria_id IS NOT NULL;
      CREATE INDEX consumo_item_complemento_produto ON consumo_item_complemento(produto_id);
      CREATE INDEX pagamento_caixa ON pagamento(caixa_id);
      CREATE INDEX pagamento_usuario ON pagamento(usuario_id);
      CREATE INDEX pagamento_chave_pagamento ON pagamento_chave(pagamento_id);
      CREATE INDEX produto_setor ON produto(setor_id);
      CREATE INDEX produto_complemento_categoria ON produto_complemento(categoria_id) WHERE categoria_id IS NOT NULL;
      CREATE INDEX produto_complemento_complemento ON produto_complemento(complemento_id)
        WHERE complemento_id IS NOT NULL;
      -- The admin page's payments above what was due, the newest first.
      CREATE INDEX pagamento_excesso ON pagamento(id) WHERE excesso_centavos > 0;
      -- The text of a printed ticket, kept apart from its job so that dropping the old texts frees
      -- whole pages, which new texts then reuse: the job's row (time, kind, sector, state) stays.
      CREATE TABLE impressao_texto (
        impressao_id INTEGER PRIMARY KEY,
        texto TEXT NOT NULL
      );
      INSERT INTO impressao_texto (impressao_id, texto) SELECT id, texto FROM impressao WHERE texto IS NOT NULL;
      ALTER TABLE impressao DROP COLUMN texto;
    `,
  },
  {
    version: 8,
    name: "retaguarda_do_dono",
    sql: `
      -- A device's name as the owner calls it; the protocol's record does not carry it.
      ALTER TABLE dispositivo ADD COLUMN nome TEXT NOT NULL DEFAULT '';
      -- The identifiers that asked for their configuration, so that the owner can set up each phone.
      CREATE TABLE dispositivo_pedido (
        identificador TEXT PRIMARY KEY,
        primeiro_em TEXT NOT NULL,
        ultimo_em TEXT NOT NULL
      );
      CREATE INDEX dispositivo_pedido_ultimo_em ON dispositivo_pedido(ultimo_em);
      -- A section or add-on category with sold products is retired, as those products are.
      ALTER TABLE secao ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE categoria_complemento ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1;
      -- The night's summary: bills settled and items cancelled since the cash register opened,
      -- and the failed prints, each read through an index of its own.
      CREATE INDEX consumo_encerrado_em ON consumo(encerrado_em) WHERE encerrado_em IS NOT NULL;
      CREATE INDEX consumo_item_cancelado_em ON consumo_item(cancelado_em) WHERE cancelado = 1;
      CREATE INDEX impressao_falhou ON impressao(id) WHERE situacao = 'falhou';
    `,
  },
];

/**
 * Applies the migrations not yet recorded, all in one transaction: when one fails, none is kept
 * and the file stays as it was, for the build that made it to open again.
 */
export function migrate(db: Database, list = migrations): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  const pending = pendingMigrations(db, list);
  if (pending.length === 0) return;
  const record = db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (const m of pending) {
      try {
        db.exec(m.sql);
      } catch (error) {
        throw new Error(
          `a atualização ${m.version} (${m.name}) do banco falhou: ${(error as Error).message}; ` +
            `o banco ficou como estava`,
          { cause: error },
        );
      }
      record.run(m.version, m.name, new Date().toISOString());
    }
  })();
}

/** The changes this database still lacks, read without writing anything. */
export function pendingMigrations(db: Database, list = migrations): typeof migrations {
  const table = db
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_version'")
    .get();
  if (!table) return list;
  const applied = new Set(
    (db.prepare("SELECT version FROM schema_version").all() as { version: number }[]).map((r) => r.version),
  );
  return list.filter((m) => !applied.has(m.version));
}
