import type { Progresso } from "./manutencao";

/** Long admin work as the admin app follows it, while it runs and for a while after. */
export type Tarefa = {
  tarefa: number;
  descricao: string;
  feitos: number;
  total: number;
  fim: boolean;
  /** The refusal's or failure's message, once it ended so. */
  erro: string | null;
  /** What the request would have answered, once it ended well. */
  resultado: unknown;
};

/** Ended tasks stay readable this long, for an admin page that polls slowly or comes back. */
const KEEP_MS = 10 * 60_000;
const KEEP_AT_MOST = 50;

/**
 * Admin work answered once it ends when it ends soon, and otherwise answered at once with a task
 * that the admin app polls: a reset or a removal of a year of history takes longer than a browser
 * or a proxy keeps a request open.
 */
export class Tarefas {
  private readonly tarefas = new Map<number, { tarefa: Tarefa; endedAt: number }>();
  private next = 1;

  constructor(private readonly answerWithinMs = 3_000) {}

  async run<T>(
    descricao: string,
    work: (progresso: Progresso) => Promise<T>,
  ): Promise<{ done: true; result: T } | { done: false; tarefa: Tarefa }> {
    this.forget();
    const tarefa: Tarefa = {
      tarefa: this.next++,
      descricao,
      feitos: 0,
      total: 0,
      fim: false,
      erro: null,
      resultado: null,
    };
    const entry = { tarefa, endedAt: Infinity };
    this.tarefas.set(tarefa.tarefa, entry);
    const end = () => {
      tarefa.fim = true;
      entry.endedAt = Date.now();
    };
    const running = work((feitos, total) => {
      tarefa.feitos = feitos;
      tarefa.total = total;
    }).then(
      (result) => {
        tarefa.resultado = result;
        end();
        return result;
      },
      (error: unknown) => {
        tarefa.erro = error instanceof Error ? error.message : String(error);
        end();
        throw error;
      },
    );
    let timer: NodeJS.Timeout | undefined;
    let turn: NodeJS.Immediate | undefined;
    // With no time at all, a refusal found before the work's first turn is still answered as such.
    const late = new Promise<"late">((resolve) => {
      if (this.answerWithinMs > 0) timer = setTimeout(() => resolve("late"), this.answerWithinMs);
      else turn = setImmediate(() => resolve("late"));
    });
    try {
      const first = await Promise.race([running, late]);
      if (first !== "late") {
        // Answered in full: nobody polls for it.
        this.tarefas.delete(tarefa.tarefa);
        return { done: true, result: first };
      }
    } catch (error) {
      this.tarefas.delete(tarefa.tarefa);
      throw error;
    } finally {
      clearTimeout(timer);
      if (turn) clearImmediate(turn);
    }
    // The failure is the task's to tell from here on.
    running.catch(() => undefined);
    return { done: false, tarefa: { ...tarefa } };
  }

  get(id: number): Tarefa | undefined {
    const entry = this.tarefas.get(id);
    return entry && { ...entry.tarefa };
  }

  private forget(): void {
    const now = Date.now();
    for (const [id, e] of this.tarefas) if (now - e.endedAt > KEEP_MS) this.tarefas.delete(id);
    const ended = [...this.tarefas.values()].filter((e) => e.tarefa.fim);
    for (const e of ended.slice(0, Math.max(0, ended.length - KEEP_AT_MOST)))
      this.tarefas.delete(e.tarefa.tarefa);
  }
}
