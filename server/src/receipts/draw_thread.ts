import { render, type RenderTask, type SpoolTarget } from "./render_task.js";

/** What a drawing thread runs for each task of the pool. */
export default function run({ task, spool }: { task?: RenderTask; spool?: SpoolTarget }) {
  if (task === undefined) return null; // a new thread's first task, which only waits for the loading
  const result = render(task, spool);
  // The encoder's memory cannot cross to another thread; a plain copy of it can.
  return result.ok ? { ...result, data: new Uint8Array(result.data) } : result;
}
