// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AppTheme, cssColor } from "../app_theme";
import { inlineSplashShownAt, removeInlineSplash } from "./inline_splash";

const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
const body = html.slice(html.indexOf("<body>") + 6, html.indexOf("</body>"));
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(body)![1];

/** The page's body as the browser parses it, with its inline script run over `stored`. */
function drawInlineSplash(stored: string | null) {
  localStorage.clear();
  if (stored !== null) localStorage.setItem("settings", stored);
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
  new Function(inlineScript)();
  const splash = document.getElementById("inline-splash")!;
  return {
    background: splash.style.getPropertyValue("--splash-background"),
    logo: splash.style.getPropertyValue("--splash-logo"),
    vendor: splash.querySelector(".vendor")!.textContent,
  };
}

/** What the application's splash paints for the palette of `index`. */
function applicationColours(index: number) {
  AppTheme.applyColorSelected(index);
  const colours = {
    background: cssColor(AppTheme.primary.value),
    logo: AppTheme.dark ? "rgba(255, 255, 255, 0.7)" : cssColor(AppTheme.primary.shade(900)),
  };
  AppTheme.applyColorSelected(0);
  return colours;
}

// The inline script finishes its work a frame and a timer after it ran: that work is let through
// before the next test, and before the page is taken down after the last one.
afterEach(async () => {
  await new Promise((resolveLater) => requestAnimationFrame(() => setTimeout(resolveLater)));
  localStorage.clear();
  performance.clearMarks();
});

describe("the splash drawn before the script", () => {
  it.each([0, 1, 2, 3, 4, 5])("palette %i: the colours of the application's splash", (index) => {
    const drawn = drawInlineSplash(JSON.stringify({ serverHost: "10.0.0.1", colorSelected: index }));
    expect({ background: drawn.background, logo: drawn.logo }).toEqual(applicationColours(index));
  });

  it.each([
    ["nothing stored", null],
    ["no colour chosen", '{"serverHost":"10.0.0.1","colorSelected":null}'],
    ["a colour as text", '{"colorSelected":"3"}'],
    ["an index beyond the list", '{"colorSelected":9}'],
    ["a record that is not JSON", "{serverHost"],
  ])("%s: the default palette", (_, stored) => {
    const drawn = drawInlineSplash(stored);
    expect({ background: drawn.background, logo: drawn.logo }).toEqual(applicationColours(0));
  });

  it("names the vendor with this year, as the application's footer does, once the first paint is done", async () => {
    expect(drawInlineSplash(null).vendor).toBe("");
    await new Promise((resolveLater) => requestAnimationFrame(() => setTimeout(resolveLater)));
    expect(document.querySelector("#inline-splash .vendor")!.textContent).toBe(
      `Quorima Sistemas ${new Date().getFullYear()}`,
    );
  });

  it("is on screen from its first frame, which the page marks itself", async () => {
    drawInlineSplash(null);
    await new Promise((resolveLater) => requestAnimationFrame(() => setTimeout(resolveLater)));
    const drawn = performance.now();
    const shownAt = inlineSplashShownAt()!;
    expect(shownAt).toBeLessThanOrEqual(drawn);
    // A time that moved on with the clock would make the splash's second count from its reader.
    while (performance.now() <= drawn + 1);
    expect(inlineSplashShownAt()).toBe(shownAt);
    removeInlineSplash();
    expect(inlineSplashShownAt()).toBeNull();
  });

  it("is taken away whole, once", () => {
    drawInlineSplash(null);
    removeInlineSplash();
    removeInlineSplash();
    expect(document.getElementById("inline-splash")).toBeNull();
    expect(document.getElementById("root")).not.toBeNull();
  });
});
