// Draws the vendor footer picture public/assets/quorima.png (160 x 160, shown at 80 x 80):
// a light rounded square holding a "Q" made of a ring and a tail. Uses @napi-rs/canvas,
// which the stand-in server already depends on. Run with `node scripts/make-quorima-picture.mjs`.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";

const size = 160;
const canvas = createCanvas(size, size);
const g = canvas.getContext("2d");

g.fillStyle = "rgba(250, 250, 250, 0.95)";
g.beginPath();
g.roundRect(8, 8, size - 16, size - 16, 32);
g.fill();

g.strokeStyle = "#263238";
g.lineCap = "round";
g.lineWidth = 16;
g.beginPath();
g.arc(78, 76, 36, 0, Math.PI * 2);
g.stroke();
g.beginPath();
g.moveTo(86, 86);
g.lineTo(118, 120);
g.stroke();

const output = join(dirname(fileURLToPath(import.meta.url)), "../public/assets/quorima.png");
writeFileSync(output, canvas.toBuffer("image/png"));
console.log(`Wrote ${output}`);
