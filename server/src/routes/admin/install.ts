import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import QRCode from "qrcode";
import { CA_FILE } from "../../settings";

export type InstallOptions = {
  /** The addresses the phones open over HTTPS, first the one the QR code shows. */
  httpsUrls: string[];
  /** Where a phone downloads the authority's certificate, over plain HTTP, before it trusts it. */
  caUrls: string[];
};

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `body{font-family:system-ui,sans-serif;margin:1rem;max-width:40rem;color:#222}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.5rem}.qr{display:flex;gap:1.5rem;flex-wrap:wrap}
.qr figure{margin:0;text-align:center}.qr svg{width:12rem;height:12rem}code{background:#f3f3f3;padding:0 .2rem}
ol{padding-left:1.3rem}li{margin:.3rem 0}`;

/** "Instalar nos celulares": what a phone needs to trust this server and install the app from it. */
const installPage: FastifyPluginAsync<InstallOptions> = async (app, options) => {
  app.get("/instalar", async (_request, reply) => {
    const https = options.httpsUrls[0];
    const ca = options.caUrls[0];
    const qr = async (text: string) =>
      QRCode.toString(text, { type: "svg", margin: 1, errorCorrectionLevel: "M" });
    const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <title>Garfo Nove - instalar nos celulares</title><style>${STYLE}</style></head><body>
      <p><a href="/admin">← Retaguarda</a></p>
      <h1>Instalar nos celulares</h1>
      ${
        https === undefined
          ? `<p>O HTTPS está desligado (<code>HTTPS_PORT=off</code>): sem ele os celulares não instalam o app.</p>`
          : `<p>O celular precisa estar na rede do restaurante. Primeiro ele confia no certificado deste
      servidor, depois abre o endereço seguro e instala o app.</p>
      <div class="qr">
        <figure>${await qr(ca)}<figcaption>1. Certificado<br><a href="${escape(ca)}">${escape(ca)}</a></figcaption></figure>
        <figure>${await qr(https)}<figcaption>2. App<br><a href="${escape(https)}">${escape(https)}</a></figcaption></figure>
      </div>
      ${
        options.httpsUrls.length > 1
          ? `<p>Outros endereços deste servidor: ${options.httpsUrls.slice(1).map(escape).join(", ")}</p>`
          : ""
      }
      <h2>Android (Chrome)</h2>
      <ol>
        <li>Leia o código 1 com a câmera e baixe o certificado.</li>
        <li>Abra Configurações → Segurança → Mais configurações → Criptografia e credenciais →
          Instalar um certificado → Certificado de CA, toque em "Instalar assim mesmo" e escolha o arquivo
          <code>garfonove-ca.crt</code>.</li>
        <li>Leia o código 2, abra o endereço no Chrome e toque em ⋮ → "Instalar app".</li>
      </ol>
      <h2>iPhone (Safari)</h2>
      <ol>
        <li>Leia o código 1 com a câmera, abra no Safari e toque em "Permitir" para baixar o perfil.</li>
        <li>Abra Ajustes → "Perfil transferido" → Instalar.</li>
        <li>Abra Ajustes → Geral → Sobre → Ajustes de Confiança de Certificados e ligue "Garfo Nove".</li>
        <li>Leia o código 2, abra no Safari e toque em Compartilhar → "Adicionar à Tela de Início".</li>
      </ol>
      <p>Na primeira abertura o app já traz o endereço deste servidor: confira e toque em "Salvar".</p>`
      }
      </body></html>`;
    return reply.type("text/html; charset=utf-8").send(html);
  });
};

export default installPage;

/** The authority's certificate, public and over plain HTTP too: a phone downloads it before it trusts the HTTPS address. */
export function serveAuthority(app: FastifyInstance, caCert: string): void {
  app.get(`/${CA_FILE}`, async (_request, reply) =>
    reply
      .type("application/x-x509-ca-cert")
      .header("content-disposition", `attachment; filename="${CA_FILE}"`)
      .send(caCert),
  );
}
