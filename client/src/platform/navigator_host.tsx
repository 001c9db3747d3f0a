import { memo, useMemo, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator, PageContext, type StackEntry } from "./navigator";

/** Draws every screen of the stack; only the top one is visible and reachable. */
export const NavigatorHost = observer(function NavigatorHost() {
  const entries = appNavigator.entries;
  return (
    <>
      {entries.map((entry, index) => (
        <PageFrame key={entry.key} entry={entry} top={index === entries.length - 1} />
      ))}
    </>
  );
});

const PageFrame = memo(function PageFrame({ entry, top }: { entry: StackEntry; top: boolean }) {
  // Built once per stack entry: uncovering a screen shows the same page object again.
  const page = useMemo<ReactNode>(() => appNavigator.routeEntry(entry.route)?.page() ?? null, [entry]);
  const info = useMemo(() => ({ ...entry, top }), [entry, top]);
  return (
    <div data-route={entry.route} hidden={!top} inert={!top}>
      <PageContext.Provider value={info}>{page}</PageContext.Provider>
    </div>
  );
});
