// Draws the installed app's icons from public/assets/logo.svg into public/icons/: the logo in
// shade 900 of the deep orange palette on its primary colour, as the home screen shows it.
// "any" icons have rounded corners; the maskable one and the Apple touch icon fill the square
// and keep the logo inside the central safe circle, since the launcher cuts its own shape.
// Uses @napi-rs/canvas, which the stand-in server already depends on.
// Run with `node scripts/make-app-icons.mjs` after changing the logo.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";

const here = dirname(fileURLToPath(import.meta.url));
const background = "#FF5722";
const logo = await loadImage(readFileSync(join(here, "../public/assets/logo.svg")));

/** `size` px square; the logo takes `fraction` of its side; corners rounded by `radius` of it. */
function draw(size, fraction, radius) {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext("2d");
  g.fillStyle = background;
  g.beginPath();
  g.roundRect(0, 0, size, size, size * radius);
  g.fill();
  const side = size * fraction;
  g.drawImage(logo, (size - side) / 2, (size - side) / 2, side, side);
  return canvas.toBuffer("image/png");
}

const icons = {
  "icon-192.png": draw(192, 0.78, 0.18),
  "icon-512.png": draw(512, 0.78, 0.18),
  // The safe zone of a maskable icon is the circle of 40 % radius around the centre.
  "icon-maskable-512.png": draw(512, 0.56, 0),
  "apple-touch-icon.png": draw(180, 0.7, 0),
};
for (const [name, bytes] of Object.entries(icons)) {
  const output = join(here, "../public/icons", name);
  writeFileSync(output, bytes);
  console.log(`Wrote ${output}`);
}
