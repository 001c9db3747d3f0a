import { observable, runInAction } from "mobx";

/**
 * One request in flight per action: while an action's work runs, starting it again does
 * nothing, so a double tap or a second tap on a slow network sends once. Screens read
 * `isRunning` to disable the action's button meanwhile.
 */
export class InFlight<K extends string = string> {
  private readonly running = observable.set<K>();

  isRunning(name: K): boolean {
    return this.running.has(name);
  }

  /** Runs `work` unless `name` is already running; resolves with its result, or undefined when skipped. */
  async run<T>(name: K, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(name)) return undefined;
    runInAction(() => this.running.add(name));
    try {
      return await work();
    } finally {
      runInAction(() => this.running.delete(name));
    }
  }
}
