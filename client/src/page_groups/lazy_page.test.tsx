// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { flushSync } from "react-dom";
import { lazyPage } from "./lazy_page";

// `screen` searches the whole document body, so a heading left mounted by one test could be found
// by the next.
afterEach(cleanup);

function Tabs({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A group whose download is held until `arrive`, like a slow network's. */
function heldGroup() {
  const group = { Tabs };
  // The promise runs its callback at once, so `arrive` is set before `heldGroup` returns.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let done = false;
  // Mimics a real group: `loaded` gives undefined until a `load` call has run to its end.
  const load = Object.assign(
    async () => {
      await arrived;
      done = true;
      return group;
    },
    { loaded: () => (done ? group : undefined) },
  );
  return { load, arrive: () => act(async () => arrive()) };
}

describe("a screen whose code comes later", () => {
  it("shows the loading view until its group has come, then the screen", async () => {
    const { load, arrive } = heldGroup();
    const Page = lazyPage(load, (group) => group.Tabs, "Tabs");
    render(<Page title="Comandas" />);
    expect(screen.getByTestId("loading")).toBeTruthy();
    await arrive();
    expect(await screen.findByRole("heading", { name: "Comandas" })).toBeTruthy();
    expect(screen.queryByTestId("loading")).toBeNull();
  });

  it("is drawn in the very render that opens it once its group has come", async () => {
    const { load, arrive } = heldGroup();
    const Page = lazyPage(load, (group) => group.Tabs, "Tabs");
    await arrive();
    await act(() => load());
    const container = document.createElement("div");
    document.body.append(container);
    const { rerender } = render(<></>, { container });
    // One synchronous render, as a tap's: no loading view first, no later task to wait for.
    flushSync(() => rerender(<Page title="Mesas" />));
    expect(container.querySelector("h1")?.textContent).toBe("Mesas");
    expect(container.querySelector('[data-testid="loading"]')).toBeNull();
  });
});
