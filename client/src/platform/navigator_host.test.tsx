// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { appNavigator, attachBrowserHistory, useBackInterceptor, useRouteArgs } from "./navigator";
import { NavigatorHost } from "./navigator_host";
import { DialogHost } from "./dialog_host";
import { dialogs, showDialog } from "./dialogs";
import { notifications } from "./notifications";

/**
 * Tallies how many times a page was mounted, by route name. The tests read it to tell a page kept
 * alive from one built again.
 */
const mounts: Record<string, number> = {};
/**
 * Read by the handler at each press, so a test can change the answer mid-way without rendering
 * again.
 */
let intercept = false;

function Counted({ name }: { name: string }) {
  // The state initialiser runs once per mounted instance, so redrawing a page leaves its count
  // alone.
  useState(() => (mounts[name] = (mounts[name] ?? 0) + 1));
  const args = useRouteArgs<{ secaoId: number }>();
  useBackInterceptor(() => intercept);
  return <p>{`${name} ${args.secaoId ?? "-"}`}</p>;
}

beforeEach(() => {
  // The object is shared by all tests, so its keys are removed rather than the constant replaced.
  for (const key of Object.keys(mounts)) delete mounts[key];
  intercept = false;
  appNavigator.setRoutes(
    (["/home", "/produtos", "/consumo"] as const).map((name) => ({
      name,
      page: () => <Counted name={name} />,
    })),
  );
  // The navigator outlives each test, so this drops the screens left by the last one. It must
  // follow `setRoutes`, because opening an unknown route throws.
  void appNavigator.removeAllAndOpen("/home");
});

afterEach(() => {
  cleanup();
  dialogs.closeAll();
  notifications.close();
});

/**
 * Looks at the frame around the page, since covered pages stay in the document. The text must
 * occur exactly once, or `getByText` throws.
 */
const visible = (text: string) =>
  screen.getByText(text).closest("[data-route]")!.hasAttribute("hidden") === false;

describe("the navigator host", () => {
  it("keeps covered screens mounted and hidden, and does not build them again when uncovered", () => {
    render(<NavigatorHost />);
    act(() => void appNavigator.push("/produtos", { secaoId: 3 }));
    expect(visible("/produtos 3")).toBe(true);
    expect(visible("/home -")).toBe(false);
    act(() => appNavigator.back());
    expect(screen.queryByText("/produtos 3")).toBeNull();
    expect(visible("/home -")).toBe(true);
    expect(mounts["/home"]).toBe(1);
  });

  it("builds a new page for each opening of the same route", () => {
    render(<NavigatorHost />);
    act(() => void appNavigator.push("/consumo"));
    act(() => void appNavigator.push("/consumo"));
    expect(screen.getAllByText("/consumo -")).toHaveLength(2);
    expect(mounts["/consumo"]).toBe(2);
  });

  it("sends the browser's back button through the top screen's handler", async () => {
    render(<NavigatorHost />);
    const detach = attachBrowserHistory(window);
    try {
      act(() => void appNavigator.push("/consumo"));
      intercept = true;
      window.history.back();
      // The popstate arrives later and the expected outcome is no change, so `waitFor` would pass
      // before the press was handled. A fixed pause gives it time.
      await new Promise((r) => setTimeout(r, 50));
      expect(appNavigator.currentRoute).toBe("/consumo");
      intercept = false;
      window.history.back();
      await waitFor(() => expect(appNavigator.currentRoute).toBe("/home"));
    } finally {
      // Without this the listener would stay on the shared window and a later test's press would
      // be handled twice.
      detach();
    }
  });

  it("a back that skips an entry of the browser's history is one press and stays in the application", async () => {
    render(<NavigatorHost />);
    const detach = attachBrowserHistory(window);
    try {
      act(() => void appNavigator.push("/produtos"));
      act(() => void appNavigator.push("/consumo"));
      // From guard 3 this lands on guard 1: 1 < 3 counts as one press, guards 2 and 3 are pushed
      // again, and only `/consumo` closes.
      window.history.go(-2);
      await waitFor(() => expect(appNavigator.currentRoute).toBe("/produtos"));
      expect(window.history.state).toMatchObject({ garfoNove: "guard", depth: 3 });
      window.history.back();
      await waitFor(() => expect(appNavigator.currentRoute).toBe("/home"));
      expect(window.history.state).toMatchObject({ garfoNove: "guard", depth: 3 });
    } finally {
      detach();
    }
  });

  it("closes an open dialog on back before the screen", async () => {
    render(
      <>
        <NavigatorHost />
        <DialogHost />
      </>,
    );
    act(() => void appNavigator.push("/consumo"));
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDialog<string>((close) => <button onClick={() => close("sim")}>Confirmar</button>);
    });
    // The dialog frames come in a download of their own, which a busy machine takes a while to
    // prepare the first time.
    expect(await screen.findByText("Confirmar", {}, { timeout: 15_000 })).toBeTruthy();
    // With a dialog showing, `backButton` goes straight to `back`, which closes the dialog without
    // a result and returns. The answer is therefore undefined and the screen stays.
    await act(() => appNavigator.backButton());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText("Confirmar")).toBeNull();
    expect(appNavigator.currentRoute).toBe("/consumo");
  }, 20_000);
});
