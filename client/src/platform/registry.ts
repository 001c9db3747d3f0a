/**
 * The process-wide service registry: one instance per type, found by type.
 * Registering stores the instance first and then runs its `onInit` hook, if it has one,
 * so that an endpoint client is set up before anything can use it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Initialisable {
  onInit?: () => void;
}

export class Registry {
  private static readonly instances = new Map<Type<unknown>, unknown>();
  private static readonly order: Type<unknown>[] = [];

  /** Stores `instance` under its own class and initialises it. */
  static put<T extends object>(instance: T): T {
    const type = instance.constructor as Type<T>;
    if (!Registry.instances.has(type)) Registry.order.push(type);
    Registry.instances.set(type, instance);
    (instance as Initialisable).onInit?.();
    return instance;
  }

  /** The registered instance of `type`; throws when nothing of that type is registered. */
  static find<T>(type: Type<T>): T {
    const instance = Registry.instances.get(type);
    if (instance === undefined) throw new Error(`${type.name} is not registered.`);
    return instance as T;
  }

  /** The registered instance of `type`, or undefined. */
  static tryFind<T>(type: Type<T>): T | undefined {
    return Registry.instances.get(type) as T | undefined;
  }

  /** The registered types in the order of their registration. */
  static registeredTypes(): readonly Type<unknown>[] {
    return Registry.order;
  }

  /** Empties the registry; only tests call this. */
  static reset(): void {
    Registry.instances.clear();
    Registry.order.length = 0;
  }
}
