// Entry of the drawing threads when the stand-in runs from its sources (the watch loop, the tests).
// A worker thread does not inherit the TypeScript loader of every host (a test runner's, for one),
// so it registers its own before loading the drawing code. The built stand-in has its own entry
// of this name in dist/, without any loader.
import { register } from "tsx/esm/api";

register();
const { default: run } = await import("./draw_thread.ts");

export default run;
