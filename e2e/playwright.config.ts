import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";
import type { WorkerOptions } from "./support/fixtures";

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never downloaded. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export default defineConfig<object, WorkerOptions>({
  testDir: "tests",
  outputDir: "test-results",
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: "pt-BR",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    // The client against the stand-in.
    { name: "stand-in", testIgnore: /forwarding\.spec\.ts$/ },
    // The same roads through a forwarding instance in front of the stand-in, plus its own. The
    // stand-in's own admin app has no counterpart in a forwarder, and the HTTPS spec starts a
    // stand-in and a forwarder of its own, so they run once.
    {
      name: "forwarding",
      use: { forwarding: true },
      testIgnore: /(retaguarda|https_install)\.spec\.ts$/,
    },
  ],
});
