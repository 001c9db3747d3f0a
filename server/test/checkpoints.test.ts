import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, WAL_PAGES } from "../src/db/database";
import { SERVER_ROOT } from "../src/settings";

const FRAME_BYTES = 4096 + 24;

// A writer that never pauses long enough for the checkpoint thread to catch up with its last
// commit, so that only the writer can start the log over; killed with -9 once it has three times.
describe("the write-ahead log under a steady stream of commits", { timeout: 120_000 }, () => {
  let dir: string;
  let file: string;
  let logBytes = 0;
  let reported = 0;
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "gn-checkpoints-"));
    file = join(dir, "steady.db");
    const writer = spawn(process.execPath, ["--import", "tsx", "test/support/steady_writer.ts", file], {
      cwd: SERVER_ROOT,
      stdio: ["ignore", "pipe", "inherit"],
    });
    child = writer;
    await new Promise<void>((resolve, reject) => {
      let out = "";
      writer.stdout.on("data", (d: Buffer) => {
        out += d.toString();
        const lines = out.split("\n");
        out = lines.pop()!;
        for (const line of lines) {
          const [rows, restarts] = line.split(" ").map(Number);
          reported = rows;
          logBytes = statSync(`${file}-wal`).size;
          // A log that no longer starts over fails at once rather than at the timeout.
          if (restarts >= 3 || logBytes >= 3 * WAL_PAGES * FRAME_BYTES) {
            writer.kill("SIGKILL");
            resolve();
          }
        }
      });
      writer.once("exit", (code, signal) =>
        signal === "SIGKILL" ? resolve() : reject(new Error(`the writer ended with ${code}`)),
      );
    });
  });
  afterAll(() => {
    if (child?.exitCode === null) child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  });

  it("starts over again and again, and stays within a bound", () => {
    // The file keeps the size of the longest log it held. How soon the log starts over, and who
    // copies it, depends on the machine's pace: the bench measures that.
    expect(logBytes).toBeLessThan(3 * WAL_PAGES * FRAME_BYTES);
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
