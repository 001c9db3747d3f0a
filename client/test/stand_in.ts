/**
 * The real stand-in for client tests that talk to it: one per test file, listening on the file's
 * own loopback address at port 5086, with fresh demo data before each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { buildApp } from "../../server/src/app";
import { apiKey } from "../src/providers/provider_base";

/** The admin's own key for the stand-ins of client tests. */
export const adminKey = "client-test-admin-key-4Fg8Jk2L";

export interface StandInAdmin {
  /** A call to the stand-in's admin API; fails the test unless it succeeds. */
  <T = unknown>(method: "GET" | "POST" | "PUT", url: string, body?: object): Promise<T>;
}

/** Starts the stand-in on `host` for this test file; its print spool lives in a temporary folder. */
export function standInPerFile(host: string, spoolPrefix: string): StandInAdmin {
  const spoolDir = mkdtempSync(join(tmpdir(), spoolPrefix));
  let standIn: Awaited<ReturnType<typeof buildApp>>;
  const admin: StandInAdmin = async <T>(method: "GET" | "POST" | "PUT", url: string, body?: object) => {
    const response = await standIn.inject({
      method,
      url: `/admin/api${url}`,
      headers: { adminkey: adminKey },
      // State-changing admin calls take a JSON object, even an empty one.
      payload: body ?? (method === "GET" ? undefined : {}),
    });
    expect(response.statusCode, response.body).toBeLessThan(300);
    return response.json() as T;
  };
  beforeAll(async () => {
    standIn = await buildApp({ db: ":memory:", apiKey, adminKey, clientDist: null, spoolDir });
    await standIn.listen({ host, port: 5086 });
  });
  afterAll(async () => {
    await standIn.close();
    rmSync(spoolDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await admin("POST", "/reset");
  });
  return admin;
}
