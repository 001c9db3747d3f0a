// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HoldTip } from "./tip";

/** Lets `ms` of fake time pass, with what the page draws meanwhile. */
const pass = (ms: number) =>
  act(async () => {
    // Run inside act, so that state changed by the timers is drawn before the next assertion.
    vi.advanceTimersByTime(ms);
  });

afterEach(() => {
  // Unmounting comes first, so the component clears its pending timer while the fake clock is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

function renderTip() {
  // The fake clock must be installed before the control sets its first timer.
  vi.useFakeTimers();
  render(
    <HoldTip title="Imprimir">
      <button aria-label="Imprimir">P</button>
    </HoldTip>,
  );
  return screen.getByRole("button", { name: "Imprimir" });
}

const tip = () => screen.queryByRole("tooltip")?.textContent ?? null;

describe("a control's name in a bubble", () => {
  it("a finger held down shows it after a moment, and it goes a while after the finger lifts", async () => {
    const button = renderTip();
    fireEvent.pointerDown(button, { pointerType: "touch" });
    // The hold takes 700 ms: 650 is too early, and the next 100 bring it to 750.
    await pass(650);
    expect(tip()).toBeNull();
    await pass(100);
    expect(tip()).toBe("Imprimir");
    fireEvent.pointerUp(button, { pointerType: "touch" });
    // The wait restarts when the finger lifts: 1400 ms falls within the 1500 the bubble stays,
    // 1600 falls past it.
    await pass(1400);
    expect(tip()).toBe("Imprimir");
    await pass(200);
    expect(tip()).toBeNull();
  });

  it("a short tap shows nothing", async () => {
    const button = renderTip();
    fireEvent.pointerDown(button, { pointerType: "touch" });
    await pass(200);
    // Lifting at 200 ms cancels the pending opening, so the long wait after it brings up no
    // bubble.
    fireEvent.pointerUp(button, { pointerType: "touch" });
    await pass(2000);
    expect(tip()).toBeNull();
  });

  it("the mouse resting on it shows it until the mouse leaves", async () => {
    const button = renderTip();
    fireEvent.pointerEnter(button, { pointerType: "mouse" });
    await pass(150);
    expect(tip()).toBe("Imprimir");
    fireEvent.pointerLeave(button, { pointerType: "mouse" });
    // Leaving closes the bubble at once, so no time is passed here.
    expect(tip()).toBeNull();
  });
});
