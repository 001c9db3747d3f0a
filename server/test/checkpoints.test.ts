import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, WAL_PAGES } from "../src/db/database";
import { SERVER_ROOT } from "../src/settings";

const FRAME_BYTES = 4096 + 24;

// A writer that never pauses long enough for the checkpoint thread to catch up with its last
// commit, killed with -9 once the log has started over a few times.
describe("the write-ahead log under a steady stream of commits", { timeout: 120_000 }, () => {
  let dir: string;
  let file: string;
  let logBytes = 0;
  let reported = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "gn-checkpoints-"));
    file = join(dir, "steady.db");
    const child = spawn(process.execPath, ["--import", "tsx", "test/support/steady_writer.ts", file], {
      cwd: SERVER_ROOT,
      stdio: ["ignore", "pipe", "inherit"],
    });
    await new Promise<void>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (d: Buffer) => {
        out += d.toString();
        const lines = out.split("\n");
        out = lines.pop()!;
        for (const line of lines) {
          const [rows, restarts] = line.split(" ").map(Number);
          reported = rows;
          if (restarts >= 3) {
            logBytes = statSync(`${file}-wal`).size;
            child.kill("SIGKILL");
            resolve();
          }
        }
      });
      child.once("exit", (code, signal) =>
        signal === "SIGKILL" ? resolve() : reject(new Error(`the writer ended with ${code}`)),
      );
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("starts over before a commit copies it itself", () => {
    // The file keeps the size of the longest log it held: a commit copies it past twice its length.
    expect(logBytes).toBeGreaterThan(0.5 * WAL_PAGES * FRAME_BYTES);
    expect(logBytes).toBeLessThan(2 * WAL_PAGES * FRAME_BYTES);
  });

  it("keeps every commit through a crash, with the file whole", () => {
    const db = openDatabase(file);
    try {
      expect(db.pragma("quick_check", { simple: true })).toBe("ok");
      const rows = db.prepare("SELECT count(*) FROM linha").pluck().get() as number;
      expect(rows).toBeGreaterThanOrEqual(reported);
      // Whole transactions, of 5 rows each.
      expect(rows % 5).toBe(0);
      expect(db.prepare("SELECT max(id) FROM linha").pluck().get()).toBe(rows);
    } finally {
      db.close();
    }
  });
});
