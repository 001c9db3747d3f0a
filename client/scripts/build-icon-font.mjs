// Builds the client's icon font "QuorimaIcons" from the SVG pictures in scripts/icons/:
// SVG icons -> SVG font (svgicons2svgfont) -> TrueType (svg2ttf). Run with
// `node scripts/build-icon-font.mjs` from client/; the result is committed.
import { createReadStream, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import svg2ttf from "svg2ttf";

const client = join(dirname(fileURLToPath(import.meta.url)), "..");
const glyphs = [{ file: "mesa.svg", name: "mesa", unicode: "\uE800" }];
const output = join(client, "public/assets/fonts/QuorimaIcons.ttf");

const svgFont = await new Promise((resolve, reject) => {
  const stream = new SVGIcons2SVGFontStream({
    fontName: "QuorimaIcons",
    fontHeight: 1000,
    normalize: true,
    log: () => {},
  });
  const chunks = [];
  stream.on("data", (chunk) => chunks.push(Buffer.from(chunk)));
  stream.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  stream.on("error", reject);
  for (const glyph of glyphs) {
    const source = createReadStream(join(client, "scripts/icons", glyph.file));
    source.metadata = { name: glyph.name, unicode: [glyph.unicode] };
    stream.write(source);
  }
  stream.end();
});

// A fixed creation time keeps the committed font identical from one build to the next.
const ttf = svg2ttf(svgFont, { ts: 0, description: "Garfo Nove icons", version: "1.0" });
mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, Buffer.from(ttf.buffer));
console.log(`Wrote ${output} (${ttf.buffer.length} bytes)`);
