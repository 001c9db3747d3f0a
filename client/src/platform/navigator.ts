import { createContext, useContext, useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { action, computed, makeObservable, observable, observableShallow } from "mobx";
import { dialogs } from "./dialogs";
import { notifications } from "./notifications";

/**
 * Every route name of the client and the argument map it is opened with. The route table
 * (`routes.ts`) declares the entries into this interface, so that the stack knows the names
 * without importing the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** A back handler returns true when it has dealt with back itself (the page stays). */
export type BackHandler = () => boolean | Promise<boolean>;

/** One entry of the route table: the name and the builder of a new page object. */
export interface RouteEntry {
  readonly name: RouteName;
  readonly page: () => ReactNode;
  /**
   * The screen's loading step, started as the screen is opened rather than once it is drawn, so
   * that its request is on its way while the screen is being drawn; undefined when the screen
   * starts it itself.
   */
  readonly opening?: () => Promise<unknown> | undefined;
}

/** One screen on the stack. Two entries of the same route are two different screens. */
export interface StackEntry {
  readonly key: number;
  readonly route: RouteName;
  readonly args: Readonly<Record<string, unknown>>;
  /** The loading step its route started as the screen was opened (`RouteEntry.opening`). */
  readonly loading?: Promise<unknown>;
  /** The route that was on top when this screen was opened: the screen that led here. */
  readonly openedFrom?: RouteName | null;
}

interface Entry extends StackEntry {
  readonly settle: (result: unknown) => void;
  readonly interceptors: BackHandler[];
  /** What the screen keeps for itself (`heldBy`), by kind. */
  readonly held: Map<object, unknown>;
}

/**
 * The screen stack. Every screen stays mounted (hidden) while others lie above it, so
 * uncovering it does not build it again. `push` and `replace` resolve when the screen
 * they open leaves the stack: with the value given to `back`, or undefined when it was
 * replaced or removed.
 */
export class AppNavigator {
  entries: Entry[] = [];
  /** The name of the route that was on top before the latest change of the stack. */
  previousRoute: RouteName | null = null;

  private routes = new Map<RouteName, RouteEntry>();
  private nextKey = 1;
  private intercepting = false;

  constructor() {
    makeObservable<AppNavigator, "open">(this, {
      entries: observableShallow,
      previousRoute: observable,
      currentRoute: computed,
      topKey: computed,
      stack: computed,
      open: action,
      replace: action,
      back: action,
      removeAllAndOpen: action,
      backTo: action,
    });
  }

  /** Gives the route table; opening a route that is not in it throws. */
  setRoutes(table: readonly RouteEntry[]): void {
    this.routes = new Map(table.map((entry) => [entry.name, entry]));
  }

  routeEntry(name: RouteName): RouteEntry | undefined {
    return this.routes.get(name);
  }

  get currentRoute(): RouteName | null {
    return this.entries.at(-1)?.route ?? null;
  }

  get stack(): readonly StackEntry[] {
    return this.entries.map(({ key, route, args, openedFrom }) => ({ key, route, args, openedFrom }));
  }

  /** Opens `route` on top of the current screen. */
  push<R extends RouteName>(route: R, args?: RouteArgs[R]): Promise<unknown> {
    return this.open(route, args, 0);
  }

  /** Opens `route` in place of the current screen. */
  replace<R extends RouteName>(route: R, args?: RouteArgs[R]): Promise<unknown> {
    return this.open(route, args, 1);
  }

  /** Removes every screen and opens `route` as the only one. */
  removeAllAndOpen<R extends RouteName>(route: R, args?: RouteArgs[R]): Promise<unknown> {
    return this.open(route, args, this.entries.length);
  }

  /**
   * Goes back to the newest screen of `route`, closing every screen above it, and builds that
   * screen afresh so that it reads its data again: one such screen stays on the stack, never a
   * second one over the first. With no screen of `route` on the stack, opens it as the only one.
   */
  backTo<R extends RouteName>(route: R, args?: RouteArgs[R]): Promise<unknown> {
    let index = this.entries.length - 1;
    while (index >= 0 && this.entries[index].route !== route) index -= 1;
    if (index < 0) return this.open(route, args, this.entries.length);
    // The screen built afresh was led to by what led to the old one.
    return this.open(route, args, this.entries.length - index, this.entries[index].openedFrom ?? null);
  }

  /**
   * Goes back: closes the notification showing, else the newest dialog or sheet (with
   * `result`), else the top screen (its opener receives `result`) when there is one
   * below it. With a single screen and nothing over it, nothing happens.
   */
  back(result?: unknown): void {
    if (notifications.holdsBack) {
      notifications.close();
      return;
    }
    if (dialogs.closeTop(result)) return;
    if (this.entries.length <= 1) return;
    const popped = this.entries.pop()!;
    this.previousRoute = popped.route;
    popped.settle(result);
  }

  /**
   * The back button (the browser's, or a device's): like `back`, but the top screen's
   * back handler decides first. While a handler runs, further presses only close what
   * lies over the screens.
   */
  async backButton(): Promise<void> {
    if (notifications.holdsBack || dialogs.isShowing) {
      this.back();
      return;
    }
    const top = this.entries.at(-1);
    const handler = top?.interceptors.at(-1);
    if (handler) {
      if (this.intercepting) return;
      this.intercepting = true;
      try {
        if (await handler()) return;
      } finally {
        this.intercepting = false;
      }
      // The handler may have navigated on its own; back then has nothing left to do.
      if (this.entries.at(-1) !== top) return;
    }
    this.back();
  }

  /**
   * What the screen with `key` keeps for itself while it is on the stack, of the kind `Kind`: made
   * at the first call, and gone with the screen, so that two screens of one route never share it.
   * Undefined once the screen has left the stack.
   */
  heldBy<T extends object>(key: number | null | undefined, Kind: new () => T): T | undefined {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return undefined;
    let held = entry.held.get(Kind) as T | undefined;
    if (!held) {
      held = new Kind();
      entry.held.set(Kind, held);
    }
    return held;
  }

  /** The stack key of the screen on top; null with no screen. */
  get topKey(): number | null {
    return this.entries.at(-1)?.key ?? null;
  }

  /** Whether the screen with `key` is still on the stack, on top or under others. */
  holds(key: number | null | undefined): boolean {
    return this.entries.some((e) => e.key === key);
  }

  /** Registers a back handler for the screen with `key`; returns its removal. */
  addInterceptor(key: number, handler: BackHandler): () => void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.interceptors.push(handler);
    return () => {
      const index = entry.interceptors.indexOf(handler);
      if (index >= 0) entry.interceptors.splice(index, 1);
    };
  }

  private open(
    route: RouteName,
    args: object | undefined,
    removeCount: number,
    openedFrom: RouteName | null = this.currentRoute,
  ): Promise<unknown> {
    // Thrown at once, so that an action run through `ErrorNotification.tryRun` reports it.
    const routeEntry = this.routes.get(route);
    if (!routeEntry) throw new Error(`Unknown route ${route}`);
    const loading = routeEntry.opening?.();
    // The screen reports its failure once drawn; until then it is nobody's to report.
    if (loading) void loading.catch(() => undefined);
    let settle!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    this.previousRoute = this.currentRoute;
    const removed = this.entries.splice(this.entries.length - removeCount, removeCount);
    this.entries.push({
      key: this.nextKey++,
      route,
      args: { ...(args as Record<string, unknown> | undefined) },
      settle,
      interceptors: [],
      held: new Map(),
      loading,
      openedFrom,
    });
    for (const entry of removed.reverse()) entry.settle(undefined);
    return done;
  }
}

export const appNavigator = new AppNavigator();

export interface PageInfo extends StackEntry {
  readonly top: boolean;
}

/** Given by the navigator host to each screen it draws. */
export const PageContext = createContext<PageInfo | null>(null);

/** The argument map the current screen was opened with. */
export function useRouteArgs<T extends object = Record<string, unknown>>(): Partial<T> {
  return (useContext(PageContext)?.args ?? {}) as Partial<T>;
}

/** The loading step the current screen's route started as it was opened, if it did. */
export function useOpeningLoad(): Promise<unknown> | undefined {
  return useContext(PageContext)?.loading;
}

/** The stack key of the screen drawing this (undefined outside a screen). */
export function usePageKey(): number | undefined {
  return useContext(PageContext)?.key;
}

/** Whether the screen drawing this is the top one. */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.top ?? true;
}

/**
 * Lets a screen handle the back button itself: `handler` returns true when it has dealt
 * with back (the screen stays), false to let back close the screen. Programmatic
 * `appNavigator.back()` never asks the handler.
 */
export function useBackInterceptor(handler: BackHandler): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  const key = page?.key;
  useEffect(() => {
    if (key === undefined) return;
    return appNavigator.addInterceptor(key, () => latest.current());
  }, [key]);
}

/**
 * Sends the browser's back button through `backButton`. One extra history entry is kept
 * above the page, so each press arrives here as a popstate and the page never leaves.
 */
export function attachBrowserHistory(target: Window = window): () => void {
  // A few guard entries, not one: a browser may skip an entry it thinks was not made by the
  // user, or take two quick presses before the guard is back; with one guard either would
  // leave the application. Each arrival on a lower guard is one press of back.
  const GUARDS = 3;
  const depthOf = (state: unknown): number => {
    const guard = state as { garfoNove?: unknown; depth?: unknown } | null;
    return guard?.garfoNove === "guard" && typeof guard.depth === "number" ? guard.depth : 0;
  };
  let depth = depthOf(target.history.state);
  const refill = () => {
    while (depth < GUARDS) {
      depth += 1;
      target.history.pushState({ garfoNove: "guard", depth }, "");
    }
  };
  refill();
  const onPop = () => {
    const reached = depthOf(target.history.state);
    const wentBack = reached < depth;
    depth = reached;
    refill();
    if (wentBack) void appNavigator.backButton();
  };
  target.addEventListener("popstate", onPop);
  return () => target.removeEventListener("popstate", onPop);
}
