// Only in the forwarding project: the client served by an instance in front of the stand-in.
import type { Page, Request } from "@playwright/test";
import type { LinkMode } from "../support/backoffice_link";
import { expect, screenshot, test, visibleRoute } from "../support/fixtures";
import { addToOrder, backToConsumption, menu, openItem, send } from "../support/waiter";

/**
 * One request in a form that both ends can produce, so that the page's list and the link's list
 * can be compared by a single toEqual. Of the headers, two are kept; a difference in another one
 * does not fail the test.
 */
interface Sent {
  method: string;
  target: string;
  apikey: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** Every request the page sends under /api, as the browser put it on the wire. */
function recordApiRequests(page: Page): () => Promise<Sent[]> {
  // The Request objects are stored as they appear and read later, because their headers come
  // asynchronously. The listener sees nothing sent before it was attached, so the recorder has to
  // be set up before login.
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) requests.push(request);
  });
  return () =>
    Promise.all(
      requests.map(async (request) => {
        // Path and query without the origin, since the page and the back-office see different
        // hosts.
        const url = new URL(request.url());
        // Playwright gives these names in lower case, so plain indexing is enough here.
        const headers = await request.allHeaders();
        // Base64 keeps the comparison on bytes, not on decoded text. A request without a body
        // becomes the empty string, as an empty buffer does on the other side.
        return {
          method: request.method(),
          target: url.pathname + url.search,
          apikey: headers["apikey"],
          contentType: headers["content-type"],
          body: (request.postDataBuffer() ?? Buffer.alloc(0)).toString("base64"),
        };
      }),
    );
}

/**
 * Requests in flight together may arrive in another order than they left, so both lists are sorted
 * by the same key. The body is part of it to separate two requests with the same method and
 * target.
 */
const byWire = (a: Sent, b: Sent) =>
  `${a.method} ${a.target} ${a.body}`.localeCompare(`${b.method} ${b.target} ${b.body}`);

test("the back-office receives the bytes the client sent: reads, a search, an item post", async ({
  page,
  loggedIn,
  backofficeLink,
  standIn,
}) => {
  const sent = recordApiRequests(page);
  await loggedIn();
  await menu(page, "Comandas").click();
  await visibleRoute(page, "/comandas").getByRole("button", { name: "Pesquisar" }).click();
  const busca = visibleRoute(page, "/comandas/search");
  await busca.getByRole("textbox").fill("Aniversário da Jú");
  await expect(busca.getByRole("button", { name: /Aniversário da Júlia/ })).toBeVisible();
  // The search lies over the list: back leads to it.
  await page.goBack();
  await visibleRoute(page, "/comandas")
    .getByRole("button", { name: /^Comanda 5\b/ })
    .click();
  const consumo = visibleRoute(page, "/consumo");
  const item = await openItem(page, "Lanches", "Cachorro-quente");
  await item.getByRole("group", { name: "Molhos" }).getByRole("switch", { name: "Ketchup" }).click();
  await item.getByRole("textbox", { name: "Observação" }).fill("Sem cebola, pão à parte — ção");
  await addToOrder(page);
  await backToConsumption(page);
  await send(page);
  await expect(consumo.getByTestId("saved-item")).toHaveCount(1);
  await screenshot(page, "forwarding-01-salvo");

  const fromClient = (await sent()).sort(byWire);
  const arrived = backofficeLink
    .requests()
    .map((r): Sent => ({
      method: r.method,
      target: r.target,
      apikey: r.headers.find(([n]) => n.toLowerCase() === "apikey")?.[1],
      contentType: r.headers.find(([n]) => n.toLowerCase() === "content-type")?.[1],
      body: r.body.toString("base64"),
    }))
    .sort(byWire);
  expect(fromClient.map((r) => r.target)).toContain("/api/comandas/5/items");
  expect(fromClient.some((r) => r.target.startsWith("/api/comandas/search?q="))).toBe(true);
  const post = fromClient.find((r) => r.method === "POST")!;
  expect(Buffer.from(post.body, "base64").toString("utf8")).toContain('"Sem cebola, pão à parte — ção"');
  expect(arrived).toEqual(fromClient);
  // And the stand-in behind it took the order.
  const tab = (await standIn.admin.get<{ id: number; consumoId: number | null }[]>("/comandas")).find(
    (c) => c.id === 5,
  );
  expect(tab?.consumoId).toBeTruthy();
});

test.describe("a back-office that fails", () => {
  const cases: { mode: LinkMode; text: string; shot: string }[] = [
    { mode: "down", text: "Exception: Servidor da retaguarda indisponível.", shot: "forwarding-02-down" },
    { mode: "drop", text: "Exception: Servidor da retaguarda indisponível.", shot: "forwarding-03-drop" },
    // The client's own time-out, as without the forwarder.
    { mode: "hang", text: "O servidor não respondeu =/", shot: "forwarding-04-hang" },
  ];
  for (const { mode, text, shot } of cases) {
    test(`${mode}: the login screen shows the error view with "${text}"`, async ({
      page,
      openClient,
      standIn,
      backofficeLink,
    }) => {
      // Set before the client opens, so that its first request already meets the failure.
      await backofficeLink.setMode(mode);
      await openClient({ serverHost: standIn.address, usuarioId: 0, usuarioNome: null, colorSelected: null });
      const login = visibleRoute(page, "/login");
      // The ten seconds leave room for "hang", where the error appears once the client gives up
      // waiting.
      await expect(login.getByRole("heading", { name: "Ops, um erro aconteceu..." })).toBeVisible({
        timeout: 10_000,
      });
      await expect(login.getByTestId("error-text")).toContainText(text);
      await screenshot(page, shot);

      // Back again: "Tentar novamente" goes through.
      await backofficeLink.setMode("pass");
      // No reload in between: the error view itself has to recover.
      await login.getByRole("button", { name: "Tentar novamente" }).click();
      await expect(visibleRoute(page, "/login").getByRole("button", { name: "Entrar" })).toBeVisible();
    });
  }
});
