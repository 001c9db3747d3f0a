// Entry of the drawing threads. A worker thread does not inherit the TypeScript loader of
// every host (a test runner's, for one), so it registers its own before loading the drawing code.
import { register } from "tsx/esm/api";

register();
const { render } = await import("./render_task.ts");

export default function run({ task, spool }) {
  if (task === undefined) return null; // a new thread's first task, which only waits for the loading above
  const result = render(task, spool);
  // The encoder's memory cannot cross to another thread; a plain copy of it can.
  return result.ok ? { ...result, data: new Uint8Array(result.data) } : result;
}
