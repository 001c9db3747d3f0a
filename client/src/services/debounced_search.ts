/**
 * A search that runs only after the typed text has rested for `searchDelay` milliseconds, and
 * whose newest answer wins: an answer to a search that a later search or `cancel` has
 * overtaken is dropped, however late it arrives.
 */
export class DebouncedSearch<T> {
  /** How long the typed text must stay unchanged before it is searched, in milliseconds. */
  searchDelay = 750;

  private pending: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  constructor(
    private readonly run: (text: string) => Promise<T>,
    private readonly show: (answer: T) => void,
    private readonly failed: () => void = () => undefined,
  ) {}

  /** Called on every change of the text: the search waits for the pause after the last one. */
  schedule(text: string): void {
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      void this.send(text, ++this.generation);
    }, this.searchDelay);
  }

  /** Drops the search waiting for its pause and any answer still on its way. */
  cancel(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    this.generation++;
  }

  private async send(text: string, generation: number): Promise<void> {
    let answer: T;
    try {
      answer = await this.run(text);
    } catch {
      if (generation === this.generation) this.failed();
      return;
    }
    if (generation === this.generation) this.show(answer);
  }
}
