// Builds the stand-in to plain JavaScript in dist/, so that it runs on node alone: no TypeScript
// loader in the server or in its drawing threads, where each one would start a compiler of its own.
// The packages stay in node_modules (two of them are native); the forwarder and the stand-in keep
// apart in chunks of their own, so each mode still loads only its own code.
import { rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// `--outdir <folder>` builds elsewhere (the tests do); it must lie inside server/ to find node_modules.
const at = process.argv.indexOf("--outdir");
const outdir = at > 0 ? resolve(process.argv[at + 1]) : join(root, "dist");
rmSync(outdir, { recursive: true, force: true });
const started = performance.now();
await build({
  absWorkingDir: root,
  entryPoints: {
    server: "src/server.ts",
    // The worker files sit beside the code that starts them, in dist/ as in src/.
    render_worker: "src/receipts/draw_thread.ts",
    checkpoint_worker: "src/db/checkpoint_worker.mjs",
    check_worker: "src/db/check_worker.mjs",
  },
  outdir,
  outExtension: { ".js": ".mjs" },
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  logLevel: "warning",
});
console.log(`Garfo Nove: stand-in built to ${outdir} in ${Math.round(performance.now() - started)} ms`);
