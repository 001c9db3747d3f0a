import type { ComponentType, ReactNode } from "react";
import type { RouteName } from "./navigator";
import { Registry } from "./registry";

/** The argument map of a route opened without arguments. */
export type NoArgs = Record<string, never>;

/** An endpoint client or a screen controller; every one can be made without arguments. */
export type Registered = new () => object;

/** How one route draws its screen. */
export interface ScreenRoute {
  /** Builds a new page object at every opening. */
  readonly page: () => ReactNode;
  /** The screen's loading step, started as the screen is opened (`RouteEntry.opening`). */
  readonly opening?: () => Promise<unknown>;
}

/**
 * What a screen folder declares once: the routes it draws and what its screens find in the
 * registry. The route table, the start-up registrations and the screen groups are made from these.
 */
export interface ScreenTable {
  readonly routes: Partial<Record<RouteName, ScreenRoute>>;
  /** Registered in this order when the folder's code is there; one registered before stays. */
  readonly registrations: readonly Registered[];
  /** The screen with sample data, drawn once out of sight so that its first opening is quick. */
  readonly preview?: ComponentType;
}

/** Registers what `screens` find in the registry, in their order; one registered before stays. */
export function registerScreens(screens: readonly ScreenTable[]): void {
  for (const screen of screens)
    for (const Type of screen.registrations)
      if (Registry.tryFind(Type) === undefined) Registry.put(new Type());
}
