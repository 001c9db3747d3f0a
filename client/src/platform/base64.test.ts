/*
 * Pins the strict decoder against known byte sequences, a round trip through the encoder, and
 * malformed or absent text, which must throw the module's own exception.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64, FormatException } from "./base64";

describe("decodeBase64", () => {
  it.each([
    ["", []],
    ["Zg==", [0x66]],
    ["Zm8=", [0x66, 0x6f]],
    ["Zm9v", [0x66, 0x6f, 0x6f]],
    ["/9j/4A==", [0xff, 0xd8, 0xff, 0xe0]],
    ["+/+/", [0xfb, 0xff, 0xbf]],
  ])("decodes %j", (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it("reads back every byte value", () => {
    // 7 shares no factor with 256, so each run of 256 steps meets every byte value once, in
    // scattered order.
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  // "Z===" has a valid length; two padding characters are set aside and the remaining "=" then
  // fails the alphabet check.
  it.each([
    ["missing padding", "Zg"],
    ["missing one padding character", "Zg="],
    ["a length not a multiple of four", "Zm9vY"],
    ["padding in the middle", "Zg==Zm9v"],
    ["too much padding", "Z==="],
    ["a blank", "Zm9 v"],
    ["a line break", "Zm9v\nZm9v"],
    ["URL-safe letters", "-_-_"],
    ["a letter outside the alphabet", "Zm9v!A=="],
    ["a data URL prefix", "data:image/jpeg;base64,/9j/"],
  ])("refuses text with %s", (_, text) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });

  it.each([null, undefined])("refuses absent text (%s)", (text) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });

  it("names the position of the first bad character", () => {
    // The "!" sits at index 4, and the message counts from one.
    expect(() => decodeBase64("Zm9v!A==")).toThrow("posição 5");
  });
});
