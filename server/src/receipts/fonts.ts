import { createRequire } from "node:module";
import { GlobalFonts } from "@napi-rs/canvas";

// Every face gets a name of its own, so that an installed DejaVu (or its absence)
// can never change what a receipt looks like.
const FACES = {
  sans: ["GarfoNove Sans", "DejaVuSansCondensed.ttf"],
  sansBold: ["GarfoNove Sans Bold", "DejaVuSansCondensed-Bold.ttf"],
  sansOblique: ["GarfoNove Sans Oblique", "DejaVuSansCondensed-Oblique.ttf"],
  mono: ["GarfoNove Mono", "DejaVuSansMono.ttf"],
  monoBold: ["GarfoNove Mono Bold", "DejaVuSansMono-Bold.ttf"],
} as const;

export type Face = keyof typeof FACES;

let registered = false;

export function ensureFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  for (const [family, file] of Object.values(FACES)) {
    const path = require.resolve(`dejavu-fonts-ttf/ttf/${file}`);
    if (!GlobalFonts.registerFromPath(path, family)) {
      throw new Error(`Could not load the receipt font ${path}`);
    }
  }
  registered = true;
}

/** CSS font shorthand for a face at a pixel size. */
export function cssFont(face: Face, size: number): string {
  return `${size}px "${FACES[face][0]}"`;
}
