/** The translation table: locale name → key → text. Only "pt_BR" is held. */
export class Messages {
  /**
   * The dots belong to the key and do not nest: the text "Sair" is read as
   * table["pt_BR"]["menu.close"], never through a "menu" object. A key must therefore match
   * character for character.
   */
  private static readonly table: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    pt_BR: {
      "button.settings": "Configurações",
      "button.tryagain": "Tentar novamente",
      "error.server": "O servidor não respondeu =/\nTente novamente ou verifique se está tudo bem com ele.",
      "error.title": "Ops, um erro aconteceu...",
      hi: "Olá",
      "label.save": "Salvar",
      "label.settings.serverHost": "Endereço do servidor",
      "menu.close": "Sair",
      "menu.consumo": "Novo consumo",
      "menu.logout": "Trocar usuário",
      "menu.produtos": "Produtos",
      "menu.settings": "Configurações",
      none_information: "Nenhuma informação.",
      "server.where_the_server": "Onde está o servidor?",
      "server.where_the_server_text":
        "Por favor, indique o endereço do servidor. Geralmente é algo como 192.168.0.100. Se tiver dúvida pergunte ao administrador do sistema.",
      "usuario.validation.usuario": "Usuário inválido.",
      "usuario.validation.senha": "Senha inválida.",
      "usuario.validation.senha.incorreta": "Senha incorreta.",
      "validation.settings.serverHost": "Endereço inválido.",
      "widget.title.produtos": "Mais vendidos",
      "widget.title.ultimas_comandas": "Últimas comandas",
      "widget.title.usuarios": "Vendas por atendente",
      "widget.title.vendas": "Resumo de vendas",
    },
  };

  /**
   * Index the result by locale first, then by key. The type accepts any string, but a locale other
   * than "pt_BR" gives undefined, and reading a key from that throws.
   */
  static get keys(): Readonly<Record<string, Readonly<Record<string, string>>>> {
    // Hands out the table itself, not a copy; Readonly is checked only at compile time.
    return Messages.table;
  }
}
