import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import type { RouteEntry, RouteName } from "../platform/navigator";
import { registerScreens, type ScreenRoute, type ScreenTable } from "../platform/screen_table";
import { ErrorView } from "../widgets/error_view";
import { Loading } from "../widgets/loading";

class DownloadFailure extends Component<{ children: ReactNode; onError: () => void }, { error: unknown }> {
  override state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override componentDidCatch() {
    this.props.onError();
  }
  override render() {
    return this.state.error === undefined ? this.props.children : <ErrorView error={this.state.error} />;
  }
}

/**
 * A screen whose code comes in a later download, with the other screens of `load`'s group;
 * `pick` finds it in the group. Until it is there the screen shows `Loading`, as a screen that
 * waits for its data does; a failed download shows the error view, and the screen's next opening
 * downloads again.
 */
export function lazyPage<G, P extends object>(
  load: GroupLoad<G>,
  pick: (group: G) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  const make = () => lazy(async () => ({ default: pick(await load()) }));
  let Page = make();
  function LazyPage(props: P) {
    // Code that came before the screen opened is drawn at once: through `lazy` the screen would
    // first draw the loading view and only start its own loading in a later task.
    const [Shown] = useState(() => {
      const loaded = load.loaded?.();
      return loaded === undefined ? Page : pick(loaded);
    });
    return (
      <DownloadFailure onError={() => (Page = make())}>
        <Suspense fallback={<Loading />}>
          <Shown {...props} />
        </Suspense>
      </DownloadFailure>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}

/** Downloads a group of screens; `loaded` gives the group once its code is in. */
type GroupLoad<G> = (() => Promise<G>) & { loaded?: () => G | undefined };

/** A group of screens: the tables of the screen folders it brings. */
interface ScreenGroup {
  readonly screens: readonly ScreenTable[];
}

/**
 * Loads a group of screens and registers its folders' endpoint clients and controllers, in the
 * folders' order, the first time its code arrives, so that each lives for the rest of the process
 * from then on, like those registered at start.
 */
function group(load: () => Promise<ScreenGroup>): GroupLoad<ScreenGroup> {
  let arrived: ScreenGroup | undefined;
  const get = async () => {
    const loaded = await load();
    registerScreens(loaded.screens);
    arrived = loaded;
    return loaded;
  };
  return Object.assign(get, { loaded: () => arrived });
}

/** The groups of screens that come in later downloads, by name. */
export const screenGroups = {
  orders: group(() => import("./orders_group")),
  payment: group(() => import("./payment_group")),
  item: group(() => import("./item_group")),
  sentItems: group(() => import("./sent_items_group")),
  settings: group(() => import("./settings_group")),
};

export type ScreenGroupName = keyof typeof screenGroups;

function routeOf(loaded: ScreenGroup, route: RouteName): ScreenRoute {
  for (const screen of loaded.screens) {
    const found = screen.routes[route];
    if (found) return found;
  }
  throw new Error(`No screen of the group draws ${route}`);
}

const routePages = new Map<ScreenRoute, ComponentType>();

/** One component per route, so that every opening of the route draws the same page type. */
function routePage(entry: ScreenRoute): ComponentType {
  let Page = routePages.get(entry);
  if (!Page) {
    const build = entry.page;
    Page = () => build();
    routePages.set(entry, Page);
  }
  return Page;
}

/**
 * The route table's entry for `route`, whose screen comes with group `name`: its page waits for the
 * group's code, and its loading step starts at the opening once that code is in (before, the
 * screen starts it itself).
 */
export function lazyRoute(route: RouteName, name: ScreenGroupName): RouteEntry {
  let entry = lazyRoutes.get(route);
  if (!entry) {
    entry = makeLazyRoute(route, name);
    lazyRoutes.set(route, entry);
  }
  return entry;
}

const lazyRoutes = new Map<RouteName, RouteEntry>();

function makeLazyRoute(route: RouteName, name: ScreenGroupName): RouteEntry {
  const load = screenGroups[name];
  const Page = lazyPage(load, (loaded) => routePage(routeOf(loaded, route)), route);
  return {
    name: route,
    page: () => createElement(Page),
    opening: () => {
      const loaded = load.loaded?.();
      return loaded && routeOf(loaded, route).opening?.();
    },
  };
}

/**
 * Fetches every group while the waiter looks at a screen, so none waits later on a slow network.
 * Resolves when all have come or failed; a failed one is fetched again when its screen opens.
 */
export async function prefetchPageGroups(): Promise<void> {
  const loads = [...Object.values(screenGroups), () => import("../platform/dialog_frames")];
  await Promise.allSettled(loads.map((load) => load()));
}

/** The screens drawn once out of sight, when their code has come, so that they open quicker. */
export function screenPreviews(): ComponentType[] {
  return Object.values(screenGroups).flatMap((load) =>
    (load.loaded?.()?.screens ?? []).flatMap((screen) => (screen.preview ? [screen.preview] : [])),
  );
}
