import {
  demoWaiter,
  expect,
  PORT,
  presetSettings,
  test as base,
  visibleRoute,
  type StoredSettings,
} from "./fixtures";
import { FaultProxy } from "./fault_proxy";

/** The loopback network of the fault proxies: the one after the stand-ins' network. */
function proxyNet(): string {
  if (process.env.E2E_PROXY_NET) return process.env.E2E_PROXY_NET;
  const [a, b, c] = (process.env.E2E_NET ?? "127.0.50").split(".");
  return `${a}.${b}.${Number(c) + 1}`;
}

type ProxyFixtures = {
  /** A fault proxy of this test in front of the worker's stand-in. */
  faultProxy: FaultProxy;
  /** Opens the client through the proxy, pointed at it and logged in; waits for home. */
  throughProxy: (settings?: StoredSettings) => Promise<void>;
};

export const test = base.extend<ProxyFixtures>({
  faultProxy: async ({ standIn }, use, testInfo) => {
    const proxy = new FaultProxy(`${proxyNet()}.${testInfo.workerIndex + 1}`, PORT, {
      host: standIn.address,
      port: PORT,
    });
    await proxy.start();
    try {
      await use(proxy);
    } finally {
      await proxy.stop();
    }
  },

  throughProxy: async ({ page, faultProxy }, use) => {
    await use(async (settings = {}) => {
      await presetSettings(page, {
        serverHost: faultProxy.address,
        usuarioId: demoWaiter.id,
        usuarioNome: demoWaiter.login,
        colorSelected: null,
        ...settings,
      });
      await page.goto(`${faultProxy.baseUrl}/`);
      await expect(visibleRoute(page, "/home")).toBeVisible({ timeout: 10_000 });
    });
  },
});

export { expect };
