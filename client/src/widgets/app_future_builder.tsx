import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { ErrorView } from "./error_view";
import { Loading } from "./loading";

type State = { kind: "waiting" } | { kind: "done" } | { kind: "failed"; error: unknown };

/** Loading, then the screen, or the error view when `future` fails. */
export function AppFutureBuilder({
  future,
  builder,
}: {
  future: Promise<unknown>;
  builder: () => ReactNode;
}) {
  const [state, setState] = useState<{ future: Promise<unknown>; state: State }>({
    future,
    state: { kind: "waiting" },
  });
  useEffect(() => {
    let current = true;
    future.then(
      // Drawn as a transition, in slices that leave the page free to answer between them: a
      // screen of a busy restaurant (a long list, many items) takes a while to build.
      () => current && startTransition(() => setState({ future, state: { kind: "done" } })),
      (error: unknown) => current && setState({ future, state: { kind: "failed", error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  const shown = state.future === future ? state.state : { kind: "waiting" as const };
  if (shown.kind === "failed") return <ErrorView error={shown.error} />;
  if (shown.kind === "done") return <>{builder()}</>;
  return <Loading />;
}

/**
 * Starts a screen's loading step once, when the screen is first drawn; a screen opened
 * again is a new page and starts it again.
 */
export function useLoad(start: () => Promise<unknown>): Promise<unknown> {
  const [future] = useState(() => Promise.resolve().then(start));
  return future;
}

/** What a screen draws once its loading step is done. */
type Shown<C> =
  /** The screen's view, given the screen's controller. */
  | { controller: C; view: ComponentType<{ controller: C }> }
  /** A screen drawn from more than its controller. */
  | { builder: () => ReactNode };

/**
 * The frame of a screen that reads what it shows first: starts `load` once, when the screen is
 * first drawn, shows loading until it is done, then the screen, or the error view.
 */
export function LoadedScreen<C>({ load, ...shown }: { load: () => Promise<unknown> } & Shown<C>) {
  const future = useLoad(load);
  const builder = "builder" in shown ? shown.builder : () => <shown.view controller={shown.controller} />;
  return <AppFutureBuilder future={future} builder={builder} />;
}
