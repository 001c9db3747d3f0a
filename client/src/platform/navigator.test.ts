import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "./navigator";
import { notifications } from "./notifications";
import { dialogs, showDialog } from "./dialogs";
import type { RouteName } from "../routes";

const names: RouteName[] = [
  "/splash",
  "/login",
  "/home",
  "/settings",
  "/consumo",
  "/information",
  "/canceller",
];

/**
 * Opens the given routes in order, so the last one ends on top. The push promises are discarded
 * because they settle only when their screens leave the stack.
 */
function makeNavigator(...start: RouteName[]): AppNavigator {
  const nav = new AppNavigator();
  nav.setRoutes(names.map((name) => ({ name, page: () => null })));
  for (const route of start) void nav.push(route);
  return nav;
}

const routes = (nav: AppNavigator) => nav.stack.map((e) => e.route);

// A leftover notification or dialog would absorb the next test's first back. Real timers are
// restored for the tests that wait on the actual clock.
afterEach(() => {
  notifications.close();
  dialogs.closeAll();
  vi.useRealTimers();
});

describe("stack operations", () => {
  it("push opens on top and resolves with the value given to back", async () => {
    const nav = makeNavigator("/home");
    const result = nav.push("/settings", {});
    expect(routes(nav)).toEqual(["/home", "/settings"]);
    expect(nav.currentRoute).toBe("/settings");
    expect(nav.previousRoute).toBe("/home");
    nav.back(42);
    await expect(result).resolves.toBe(42);
    expect(routes(nav)).toEqual(["/home"]);
    // After a back, the previous route is the screen just left, not the one below the current
    // screen.
    expect(nav.previousRoute).toBe("/settings");
  });

  it("push keeps the argument map for the new screen only", () => {
    const nav = makeNavigator("/home");
    void nav.push("/consumo");
    // The cast gets an argument map past the type check for this route; the test is only about
    // which entry receives it.
    void nav.push("/information", { secaoId: 3 } as never);
    expect(nav.stack.map((e) => e.args)).toEqual([{}, {}, { secaoId: 3 }]);
  });

  // Replacing settles the old screen's opener with undefined at once, while the promise of the
  // replacement stays pending until that new screen is closed.
  it("replace removes the current screen, settles its opener and waits for the new one", async () => {
    const nav = makeNavigator("/home");
    const consumo = nav.push("/consumo");
    const selection = nav.replace("/information");
    expect(routes(nav)).toEqual(["/home", "/information"]);
    expect(nav.previousRoute).toBe("/consumo");
    await expect(consumo).resolves.toBeUndefined();
    let ended = false;
    void selection.then(() => (ended = true));
    // One microtask turn gives an already settled promise the chance to set the flag, so a false
    // flag afterwards shows it is still pending.
    await Promise.resolve();
    expect(ended).toBe(false);
    nav.back("done");
    await expect(selection).resolves.toBe("done");
  });

  it("replace of the only screen leaves a single screen", () => {
    const nav = makeNavigator("/splash");
    void nav.replace("/login");
    void nav.replace("/home");
    expect(routes(nav)).toEqual(["/home"]);
    expect(nav.previousRoute).toBe("/login");
  });

  it("removeAllAndOpen settles every removed screen and leaves one", async () => {
    const nav = makeNavigator("/home");
    const a = nav.push("/consumo");
    const b = nav.push("/information");
    void nav.removeAllAndOpen("/splash");
    expect(routes(nav)).toEqual(["/splash"]);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // A single screen remains, so this back must leave the stack as it is.
    nav.back();
    expect(routes(nav)).toEqual(["/splash"]);
  });

  it("back on the only screen does nothing", () => {
    const nav = makeNavigator("/home");
    nav.back();
    expect(routes(nav)).toEqual(["/home"]);
    expect(nav.previousRoute).toBeNull();
  });

  it("a route that is not in the table is refused and the stack stays", async () => {
    const nav = makeNavigator("/home");
    // "/payment" is a valid route name left out of the helper's table. The refusal is thrown
    // synchronously, not delivered as a rejected promise.
    expect(() => nav.push("/payment")).toThrow("/payment");
    expect(routes(nav)).toEqual(["/home"]);
  });
});

describe("a screen's loading step started as it opens", () => {
  it("starts before the screen is on the stack, once per opening, and travels with its entry", () => {
    const nav = new AppNavigator();
    const seen: number[] = [];
    const opening = vi.fn(() => {
      // Records the stack's size while the step runs. Both openings of "/settings" see 1, just
      // "/home", which proves that the step starts before its entry is added.
      seen.push(nav.entries.length);
      return Promise.resolve(seen.length);
    });
    nav.setRoutes([
      { name: "/home", page: () => null },
      { name: "/settings", page: () => null, opening },
    ]);
    void nav.push("/home");
    void nav.push("/settings");
    nav.back();
    void nav.push("/settings");
    expect(seen).toEqual([1, 1]);
    // The entry holds the promise of the second call, as the first one left with the screen that
    // back closed.
    expect(nav.entries.map((entry) => entry.loading)).toEqual([undefined, opening.mock.results[1].value]);
  });

  // The rejection must not surface as unhandled while nobody is listening yet, but the entry's
  // promise must still reject for the screen that awaits it later.
  it("a step that fails before the screen is drawn is left for the screen to report", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const nav = new AppNavigator();
      nav.setRoutes([{ name: "/home", page: () => null, opening: () => Promise.reject(new Error("fora")) }]);
      void nav.push("/home");
      // A real timer lets Node get past the microtasks, after which it would have reported an
      // unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(nav.entries[0].loading).rejects.toThrow("fora");
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("duplicate routes and going back twice", () => {
  it("the same route twice gives two screens, each with its own key and opener", async () => {
    const nav = makeNavigator("/home");
    const first = nav.push("/consumo");
    const second = nav.push("/consumo");
    // The slice skips "/home" and leaves the two "/consumo" entries, which only their keys tell
    // apart.
    const [k1, k2] = nav.stack.slice(1).map((e) => e.key);
    expect(k1).not.toBe(k2);
    nav.back("second");
    await expect(second).resolves.toBe("second");
    expect(routes(nav)).toEqual(["/home", "/consumo"]);
    expect(nav.stack[1].key).toBe(k1);
    nav.back("first");
    await expect(first).resolves.toBe("first");
  });

  it("back twice then push gives a fresh screen of the route below", () => {
    const nav = makeNavigator("/home", "/consumo", "/canceller");
    const oldKey = nav.stack[1].key;
    nav.back();
    nav.back();
    void nav.push("/consumo");
    expect(routes(nav)).toEqual(["/home", "/consumo"]);
    // A new key shows that the route was opened afresh instead of reviving the entry closed
    // earlier.
    expect(nav.stack[1].key).not.toBe(oldKey);
  });
});

describe("back to a screen below", () => {
  it.each([
    {
      name: "closes what lies above the newest one and builds it afresh",
      start: ["/login", "/home", "/consumo", "/information"] as RouteName[],
      expected: ["/login", "/home"],
    },
    {
      name: "with the route on top, builds that screen afresh",
      start: ["/home"] as RouteName[],
      expected: ["/home"],
    },
    {
      name: "with none of the route on the stack, opens it as the only screen",
      start: ["/login", "/consumo"] as RouteName[],
      expected: ["/home"],
    },
  ])("$name", async ({ start, expected }) => {
    const nav = makeNavigator();
    const openers = start.map((route) => nav.push(route));
    const keys = nav.stack.map((e) => e.key);
    const home = start.indexOf("/home");
    void nav.backTo("/home");
    expect(routes(nav)).toEqual(expected);
    expect(nav.stack.filter((e) => e.route === "/home")).toHaveLength(1);
    // A new entry, so the screen is drawn anew and loads again; those below keep theirs.
    expect(keys).not.toContain(nav.stack.at(-1)!.key);
    expect(nav.stack.slice(0, -1).map((e) => e.key)).toEqual(keys.slice(0, Math.max(home, 0)));
    // Every closed screen's opener is settled.
    const closed = openers.slice(Math.max(home, 0));
    await expect(Promise.all(closed)).resolves.toEqual(closed.map(() => undefined));
  });
});

describe("the screen that led to each screen", () => {
  it("is the one on top when it opened, and stays so after screens above it come and go", () => {
    const nav = makeNavigator("/splash");
    void nav.replace("/home");
    void nav.push("/consumo");
    void nav.push("/information");
    nav.back();
    nav.back();
    // Home was opened in place of the splash; the tab visited since does not change that.
    expect(nav.previousRoute).toBe("/consumo");
    expect(nav.stack.map((e) => [e.route, e.openedFrom])).toEqual([["/home", "/splash"]]);
    void nav.push("/consumo");
    void nav.backTo("/home");
    expect(nav.stack.map((e) => [e.route, e.openedFrom])).toEqual([["/home", "/splash"]]);
  });
});

describe("what back closes first", () => {
  it("a showing notification is closed and the screen stays; the next back closes the screen", () => {
    const nav = makeNavigator("/home", "/settings");
    notifications.show({
      title: "Nova cor",
      message: "Reinicie a aplicação para atualizar a cor.",
      position: "top",
    });
    nav.back();
    expect(notifications.isShowing).toBe(false);
    expect(routes(nav)).toEqual(["/home", "/settings"]);
    nav.back();
    expect(routes(nav)).toEqual(["/home"]);
  });

  // Runs once for programmatic back and once for the button: a passive notification neither
  // absorbs the press nor disappears because of it.
  it.each([["back"], ["backButton"]] as const)(
    "a passive confirmation lets %s through to the screen and stays its time",
    async (press) => {
      const nav = makeNavigator("/home", "/consumo", "/settings");
      notifications.show({ title: "Item adicionado", message: "1 item pendente", passive: true });
      await nav[press]();
      expect(routes(nav)).toEqual(["/home", "/consumo"]);
      expect(notifications.current?.title).toBe("Item adicionado");
    },
  );

  it("after its 3 seconds the notification no longer stops back", () => {
    vi.useFakeTimers();
    const nav = makeNavigator("/home", "/settings");
    notifications.show({ title: "Nova cor", message: "x", position: "top" });
    // Stops 1 ms short of the 3 seconds, so the next tick of 1 ms is the one that ends the
    // notification.
    vi.advanceTimersByTime(2999);
    expect(notifications.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    nav.back();
    expect(routes(nav)).toEqual(["/home"]);
  });

  it("a newer notification replaces the showing one and gets its own 3 seconds", () => {
    vi.useFakeTimers();
    notifications.show({ title: "Erro", message: "first" });
    vi.advanceTimersByTime(2000);
    notifications.show({ title: "Erro", message: "second", position: "top" });
    // 4 seconds have now passed since the first notification but only 2 since the second, so a
    // timer left over from the first would already have closed it. The last second completes the
    // second one's 3.
    vi.advanceTimersByTime(2000);
    expect(notifications.current).toMatchObject({ message: "second", position: "top" });
    vi.advanceTimersByTime(1000);
    expect(notifications.current).toBeNull();
  });

  it("an open dialog is closed with the result before any screen", async () => {
    const nav = makeNavigator("/home", "/consumo");
    const answer = showDialog<number>(() => null);
    // The value goes to the dialog's opener, and the screen below keeps its place and its own
    // pending promise.
    nav.back(7);
    await expect(answer).resolves.toBe(7);
    expect(routes(nav)).toEqual(["/home", "/consumo"]);
  });
});

describe("what a screen keeps for itself", () => {
  class Held {
    value = 0;
  }
  class Other {}

  it("is made once per screen and kind, and two screens of one route keep their own", () => {
    const nav = makeNavigator("/home", "/consumo");
    const under = nav.topKey;
    void nav.push("/consumo");
    const top = nav.topKey;
    nav.heldBy(under, Held)!.value = 1;
    nav.heldBy(top, Held)!.value = 2;
    expect([nav.heldBy(under, Held)!.value, nav.heldBy(top, Held)!.value]).toEqual([1, 2]);
    expect(nav.heldBy(top, Other)).toBeInstanceOf(Other);
  });

  it("goes with its screen: a screen built afresh in its place starts anew", () => {
    const nav = makeNavigator("/home", "/consumo");
    const old = nav.topKey;
    nav.heldBy(old, Held)!.value = 5;
    void nav.replace("/consumo");
    expect(nav.heldBy(old, Held)).toBeUndefined();
    expect(nav.holds(old)).toBe(false);
    expect(nav.heldBy(nav.topKey, Held)!.value).toBe(0);
  });

  it("tells a screen still under others from one gone", () => {
    const nav = makeNavigator("/home", "/consumo");
    const consumo = nav.topKey;
    void nav.push("/information");
    expect([nav.holds(consumo), nav.topKey === consumo]).toEqual([true, false]);
    nav.back();
    nav.back();
    expect(nav.holds(consumo)).toBe(false);
  });
});

describe("the back button", () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = makeNavigator("/home", "/consumo");
  });

  it("asks the top screen's handler; true keeps the screen", async () => {
    const handler = vi.fn(() => true);
    // Handlers are registered under the key of a stack entry, not under a route name; index 1 is
    // "/consumo", the top screen.
    nav.addInterceptor(nav.stack[1].key, handler);
    await nav.backButton();
    expect(handler).toHaveBeenCalledOnce();
    expect(routes(nav)).toEqual(["/home", "/consumo"]);
  });

  it("an asynchronous false lets back close the screen", async () => {
    nav.addInterceptor(nav.stack[1].key, async () => false);
    await nav.backButton();
    expect(routes(nav)).toEqual(["/home"]);
  });

  // False normally lets the press close the screen, but here the handler has already replaced it.
  // A further back would cut the two "/home" entries down to one.
  it("a handler that navigates itself is not followed by another back", async () => {
    nav.addInterceptor(nav.stack[1].key, () => {
      void nav.replace("/home");
      return false;
    });
    await nav.backButton();
    expect(routes(nav)).toEqual(["/home", "/home"]);
  });

  it("programmatic back does not ask the handler", () => {
    const handler = vi.fn(() => true);
    nav.addInterceptor(nav.stack[1].key, handler);
    nav.back();
    expect(handler).not.toHaveBeenCalled();
    expect(routes(nav)).toEqual(["/home"]);
  });

  // The notification uses up the press, so the handler is not asked although it would have allowed
  // closing.
  it("closes a notification before asking the handler", async () => {
    const handler = vi.fn(() => false);
    nav.addInterceptor(nav.stack[1].key, handler);
    notifications.show({ title: "Erro", message: "x" });
    await nav.backButton();
    expect(handler).not.toHaveBeenCalled();
    expect(routes(nav)).toEqual(["/home", "/consumo"]);
  });

  it("a second press while the handler is still working does nothing", async () => {
    // Assigned once the handler runs, this lets the test hold the first press open and choose when
    // it ends.
    let finish!: (v: boolean) => void;
    const handler = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    nav.addInterceptor(nav.stack[1].key, handler);
    const first = nav.backButton();
    // This press returns while the first is still waiting, without calling the handler again.
    await nav.backButton();
    expect(handler).toHaveBeenCalledOnce();
    finish(false);
    await first;
    expect(routes(nav)).toEqual(["/home"]);
  });

  it("a removed handler is no longer asked", async () => {
    // Registration returns its own removal function; after that call the button closes the screen
    // as if no handler had been added.
    const remove = nav.addInterceptor(nav.stack[1].key, () => true);
    remove();
    await nav.backButton();
    expect(routes(nav)).toEqual(["/home"]);
  });
});
