// Entry of the drawing threads when the stand-in runs from its sources (the watch loop, the tests).
// A worker thread does not inherit the TypeScript loader of every host (a test runner's, for one),
// so it registers its own before loading the drawing code. The built stand-in has its own entry
// of this name in dist/, without any loader.
//
// The drawing code is loaded by the first task, not by a top-level await: Node 20 can abort the
// whole process ("IsGraphAsync must be used on an instantiated module") when a thread's entry
// awaits a module that its own freshly registered loader is still resolving.
import { register } from "tsx/esm/api";

register();
let loading = null;

export default async function run(message) {
  loading ??= import("./draw_thread.ts");
  const { default: draw } = await loading;
  return draw(message);
}
