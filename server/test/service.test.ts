import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SERVER_ROOT } from "../src/settings";

const analyze = spawnSync("systemd-analyze", ["--version"]).status === 0;
if (!analyze)
  console.warn("systemd-analyze is not installed here: the service unit is written but not verified");

const printed = () => {
  const r = spawnSync(process.execPath, ["scripts/service.mjs", "print"], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH, SUDO_USER: userInfo().username },
    encoding: "utf8",
  });
  expect(r.status).toBe(0);
  return r.stdout;
};

describe("the systemd unit of `npm run service:install`", () => {
  const dir = mkdtempSync(join(tmpdir(), "gn-unit-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const verify = (text: string) => {
    const file = join(dir, "garfonove.service");
    writeFileSync(file, text);
    return spawnSync("systemd-analyze", ["verify", file], { encoding: "utf8" });
  };

  it("starts the built stand-in at boot as the installing user and again after a crash", () => {
    const text = printed();
    expect(text).toContain(`User=${userInfo().username}`);
    expect(text).toContain(`ExecStart=/bin/sh ${join(SERVER_ROOT, "scripts", "start.sh")}`);
    expect(text).toMatch(/^Restart=always$/m);
    expect(text).toMatch(/^WantedBy=multi-user\.target$/m);
  });

  it.skipIf(!analyze)("passes systemd-analyze verify without a warning", () => {
    const r = verify(printed());
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
  });

  // The check above would let a broken unit through if systemd-analyze said nothing of these.
  it.skipIf(!analyze).each([
    [
      "a start command that does not exist",
      (t: string) => t.replace("ExecStart=/bin/sh", "ExecStart=/no/such/sh"),
    ],
    ["a restart rule systemd does not know", (t: string) => t.replace("Restart=always", "Restart=sometimes")],
  ])("finds %s", (_, breakIt) => {
    const r = verify(breakIt(printed()));
    expect(r.stderr).not.toBe("");
  });
});
