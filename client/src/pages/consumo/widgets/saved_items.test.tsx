// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ConsumoItem } from "../../../models/consumo_item";
import { ConsumoItemComplemento } from "../../../models/consumo_item_complemento";
import { ConsumoController } from "../consumo_controller";
import { SavedItems } from "./saved_items";

/** Lets `ms` of fake time pass, with what the page draws meanwhile. */
const pass = (ms: number) =>
  act(async () => {
    // The async act also lets pending promises and React updates settle before the test looks at
    // the page again.
    vi.advanceTimersByTime(ms);
  });

afterEach(() => {
  // Unmounting comes first, so a bubble timer still pending is cleared by the same clock that set
  // it.
  cleanup();
  // Without this the fake clock would outlive its test, and a later wait on a real setTimeout
  // would never end.
  vi.useRealTimers();
});

function renderItems(items: ConsumoItem[]) {
  const controller = new ConsumoController();
  // The list is set by hand, so no request is needed to fill the controller.
  controller.salvedItems = items;
  render(<SavedItems controller={controller} />);
  // The queryAll form gives an empty array when no row is drawn, where getAll would throw; the
  // empty-list test relies on that.
  return screen.queryAllByTestId("saved-item");
}

/**
 * The overrides are spread last, so each test names only the fields it cares about.
 */
const item = (init: Partial<ConsumoItem>) =>
  new ConsumoItem({ produto: "Coca", quantidade: 1, total: 5, cancelado: false, ...init });

describe("SavedItems", () => {
  it("shows no header for an empty list", () => {
    expect(renderItems([])).toEqual([]);
    expect(screen.queryByText("Itens:")).toBeNull();
  });

  it("fits the promotional and the printer icons side by side in the 30-wide leading box", () => {
    const [row] = renderItems([item({ precoPromocional: true, impressaoSetor: true, impresso: false })]);
    const icons = [
      within(row!).getByLabelText("Preço promocional"),
      within(row!).getByLabelText("Não impresso"),
    ];
    // An icon is as wide as its font size; the page does no layout here, so read the size.
    const px = (size: string) => parseFloat(size) * (size.endsWith("rem") ? 16 : 1);
    // Both icons are 15 wide, though one takes its size from sx and the other from a class of the
    // row; together they make exactly 30.
    const widths = icons.map((icon) => px(getComputedStyle(icon).fontSize));
    // Guards the sum below: widths of zero would pass the limit of 30 without proving anything.
    expect(widths.every((width) => width > 0)).toBe(true);
    expect(widths.reduce((sum, width) => sum + width, 0)).toBeLessThanOrEqual(30);
  });

  // The third case matters most: without sector printing neither printer icon appears, even when
  // impresso is true.
  it.each<[string, Partial<ConsumoItem>, string[]]>([
    ["printed per sector", { impressaoSetor: true, impresso: true }, ["Impresso"]],
    ["not yet printed per sector", { impressaoSetor: true, impresso: false }, ["Não impresso"]],
    ["not printed per sector, whatever it says of printing", { impressaoSetor: false, impresso: true }, []],
    ["sold at a promotional price", { precoPromocional: true }, ["Preço promocional"]],
  ])("a row %s shows its icons", (_name, init, labels) => {
    const [row] = renderItems([item(init)]);
    // Checks all three labels, so an icon that should be absent fails the test as well as one that
    // is missing.
    const shown = ["Preço promocional", "Impresso", "Não impresso"].filter(
      (label) => within(row!).queryByLabelText(label) !== null,
    );
    expect(shown).toEqual(labels);
  });

  it("writes the quantity, the value with add-ons, and Cancelado for a cancelled row", () => {
    const rows = renderItems([
      item({
        quantidade: 0.35,
        produto: "Picanha",
        total: 10,
        consumoItemComplementos: [
          new ConsumoItemComplemento({ valorTotal: 1.5 }),
          new ConsumoItemComplemento({ valorTotal: 2 }),
        ],
      }),
      item({ quantidade: 2, cancelado: true }),
    ]);
    expect(rows[0]!.textContent).toMatch(/^0\.35 X Picanha2 complementosR\$\s13,50$/);
    expect(rows[1]!.textContent).toBe("2 X CocaCancelado");
  });

  it.each<[string, string | null, boolean]>([
    ["an observation", "Sem gelo", true],
    ["only blanks", "   ", false],
    ["no observation", null, false],
  ])("offers the observation button for %s only when there is text", (_name, observacao, shown) => {
    const [row] = renderItems([item({ observacao })]);
    expect(within(row!).queryByRole("button", { name: "Observação de Coca" }) !== null).toBe(shown);
  });
});

describe("the promotional price's bubble", () => {
  it("a tap tells the original price for 3 seconds", async () => {
    // Installed before the tap, so that the bubble's timeout is created on the fake clock.
    vi.useFakeTimers();
    const [row] = renderItems([item({ precoPromocional: true, valorOriginal: 12.5 })]);
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.click(within(row!).getByLabelText("Preço promocional"));
    expect(screen.getByRole("tooltip").textContent).toMatch(
      /^Item lançado com preço promocional\. \n Valor original R\$\s12,50\.$/,
    );
    // At 2900 ms the bubble must still be there; the next 200 ms pass the 3000 mark and it must be
    // gone.
    await pass(2900);
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    await pass(200);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("a tap elsewhere or a scroll closes it at once", async () => {
    // Real timers run here, and the checks follow at once, so the closing cannot come from the
    // 3-second timeout.
    const [row] = renderItems([item({ precoPromocional: true, valorOriginal: 12.5 })]);
    // Taps elsewhere count from the moment after the row is drawn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const icon = within(row!).getByLabelText("Preço promocional");
    fireEvent.click(icon);
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    fireEvent.click(document.body);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // Opened again because the tap elsewhere has closed it; the scroll needs a bubble of its own
    // to close.
    fireEvent.click(icon);
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    fireEvent.scroll(window);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
