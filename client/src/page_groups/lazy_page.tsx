import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { Registry } from "../platform/registry";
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
 * A screen whose code comes in a later download, with the other screens of `load`'s group.
 * Until it is there the screen shows `Loading`, as a screen that waits for its data does; a
 * failed download shows the error view, and the screen's next opening downloads again.
 */
export function lazyPage<G extends object, K extends keyof G>(load: GroupLoad<G>, name: K): G[K] {
  type Props = Record<string, unknown>;
  const make = () => lazy(async () => ({ default: (await load())[name] as ComponentType<Props> }));
  let Page = make();
  function LazyPage(props: Props) {
    // Code that came before the screen opened is drawn at once: through `lazy` the screen would
    // first draw the loading view and only start its own loading in a later task.
    const [Shown] = useState(() => (load.loaded?.()?.[name] as ComponentType<Props> | undefined) ?? Page);
    return (
      <DownloadFailure onError={() => (Page = make())}>
        <Suspense fallback={<Loading />}>
          <Shown {...props} />
        </Suspense>
      </DownloadFailure>
    );
  }
  LazyPage.displayName = `Lazy(${String(name)})`;
  return LazyPage as G[K];
}

/** Downloads a group of screens; `loaded` gives the group once its code is in. */
type GroupLoad<G> = (() => Promise<G>) & { loaded?: () => G | undefined };

/** An endpoint client or a screen controller; every one can be made without arguments. */
type Registered = new () => object;

/**
 * Loads a group of screens and registers its endpoint clients and controllers the first time its
 * code arrives, so that each lives for the rest of the process from then on, like those
 * registered at start.
 */
function group<G extends { registrations: readonly Registered[] }>(load: () => Promise<G>): GroupLoad<G> {
  let arrived: G | undefined;
  const get = async () => {
    const loaded = await load();
    for (const Type of loaded.registrations)
      if (Registry.tryFind(Type) === undefined) Registry.put(new Type());
    arrived = loaded;
    return loaded;
  };
  return Object.assign(get, { loaded: () => arrived });
}

const groups = {
  orders: group(() => import("./orders_group")),
  payment: group(() => import("./payment_group")),
  item: group(() => import("./item_group")),
  sentItems: group(() => import("./sent_items_group")),
  settings: group(() => import("./settings_group")),
  dialogs: () => import("../platform/dialog_frames"),
};

export const ComandasPage = lazyPage(groups.orders, "ComandasPage");
export const ComandasSearchPage = lazyPage(groups.orders, "ComandasSearchPage");
export const ConsumoPage = lazyPage(groups.orders, "ConsumoPage");
export const InformationPage = lazyPage(groups.orders, "InformationPage");
export const ProdutosPage = lazyPage(groups.orders, "ProdutosPage");
export const ProdutosSearchPage = lazyPage(groups.orders, "ProdutosSearchPage");
export const SecoesPage = lazyPage(groups.orders, "SecoesPage");
export const PaymentPage = lazyPage(groups.payment, "PaymentPage");
export const FichaConsumoPage = lazyPage(groups.payment, "FichaConsumoPage");
export const ConsumoItemPage = lazyPage(groups.item, "ConsumoItemPage");
export const CancellerPage = lazyPage(groups.sentItems, "CancellerPage");
export const ReimpressaoComandaPage = lazyPage(groups.sentItems, "ReimpressaoComandaPage");
export const SelecaoImpressaoPage = lazyPage(groups.sentItems, "SelecaoImpressaoPage");
export const SettingsPage = lazyPage(groups.settings, "SettingsPage");

/**
 * Fetches every group while the waiter looks at a screen, so none waits later on a slow network.
 * Resolves when all have come or failed; a failed one is fetched again when its screen opens.
 */
export async function prefetchPageGroups(): Promise<void> {
  await Promise.allSettled(Object.values(groups).map((load) => load()));
}

/** The tabs and tables list's loading step, when its code has come; else the screen starts it itself. */
export function openingComandas(): Promise<unknown> | undefined {
  return groups.orders.loaded?.()?.openingComandas();
}

/** The screens drawn once out of sight, when their code has come, so that they open quicker. */
export function screenPreviews(): ComponentType[] {
  const orders = groups.orders.loaded?.();
  return orders ? [orders.ComandasPreview] : [];
}
