import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SERVER_ROOT } from "../src/settings";
import { DEMO_TAB, itemsBody, pendingItem } from "./helpers";

const HOST = "127.0.0.1";
const KEY = "build-test-key-00000000000";
const ADMIN_KEY = "build-test-admin-key-0000000";

/** `pid` and every process below it, by their command lines. */
function tree(pid: number): string[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++)
    for (const task of readdirSync(`/proc/${all[i]}/task`))
      all.push(
        ...readFileSync(`/proc/${all[i]}/task/${task}/children`, "utf8")
          .split(" ")
          .filter((c) => c.trim() !== "")
          .map(Number),
      );
  return all.map((p) => readFileSync(`/proc/${p}/cmdline`, "utf8").replaceAll("\0", " "));
}

// The stand-in as `npm start` runs it: built to JavaScript, on node alone, drawing in its threads.
describe("the built stand-in", () => {
  const cache = join(SERVER_ROOT, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  const out = mkdtempSync(join(cache, "gn-build-"));
  const data = mkdtempSync(join(tmpdir(), "gn-built-"));
  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });

  it("runs without a TypeScript loader, draws tickets in its threads and stops on SIGTERM", async () => {
    execFileSync(process.execPath, ["scripts/build.mjs", "--outdir", out], { cwd: SERVER_ROOT });
    for (const file of readdirSync(out)) expect(readFileSync(join(out, file), "utf8")).not.toMatch(/\btsx\b/);

    const child = spawn(process.execPath, [join(out, "server.mjs")], {
      // Started elsewhere than server/, as a service is: nothing may depend on the working directory.
      cwd: data,
      env: {
        PATH: process.env.PATH,
        HOST,
        PORT: "0",
        DB: join(data, "g.db"),
        SPOOL_DIR: join(data, "spool"),
        CLIENT_DIST: join(data, "none"),
        API_KEY: KEY,
        ADMIN_KEY,
        LOG_FORMAT: "json",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let log = "";
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout!.on("data", (d: Buffer) => {
        log += d.toString();
        const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
        if (m) resolve(m[1]);
      });
      child.once("exit", (code) => reject(new Error(`the built stand-in ended with ${code}: ${log}`)));
    });
    const ended = new Promise<number | null>((resolve) => child.once("exit", resolve));
    try {
      const posted = await fetch(`${base}/api/comandas/${DEMO_TAB.free}/items`, {
        method: "POST",
        headers: { apikey: KEY, "content-type": "application/json" },
        body: JSON.stringify(itemsBody([pendingItem({ produtoId: 7 })])),
      });
      expect(posted.status).toBe(200);
      for (;;) {
        const jobs = (await (
          await fetch(`${base}/admin/api/impressoes`, { headers: { adminkey: ADMIN_KEY } })
        ).json()) as { situacao: string }[];
        if (jobs.length > 0 && jobs.every((j) => j.situacao !== "pendente")) {
          expect(jobs.map((j) => j.situacao)).toEqual(jobs.map(() => "impresso"));
          break;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(readdirSync(join(data, "spool")).some((f) => f.endsWith(".png"))).toBe(true);
      // No compiler service beside it, and the server is node running the bundle.
      expect(tree(child.pid!)).toEqual([expect.stringContaining(join(out, "server.mjs"))]);
    } finally {
      child.kill("SIGTERM");
    }
    expect(await ended).toBe(0);
  }, 60_000);
});
