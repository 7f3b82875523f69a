// Draws the accessories' images into app/assets/ (run: node scripts/make-accessory-images.mjs):
// the dice rolls (touzi/value1..5/frame_apngframe01..50.png), the rank badges and the quick-answer icon.
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { createCanvas } from "@napi-rs/canvas";

/**
 * Taken from the script's own folder, so the working directory doesn't matter.
 */
const root = resolve(import.meta.dirname, "..");
const assets = join(root, "app/assets");
const FRAMES = 50;
const SIZE = 64;

// Pip positions on a 3 x 3 grid (-1, 0, 1) for faces 1 to 5.
const PIPS = {
  1: [[0, 0]],
  2: [
    [-1, -1],
    [1, 1],
  ],
  3: [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  4: [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  5: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
};

/**
 * Draws one frame, numbered from 1, as PNG bytes; each call starts from a fresh canvas, so no
 * transform carries over.
 */
function die(face, frame) {
  const canvas = createCanvas(SIZE, SIZE);
  const g = canvas.getContext("2d");
  // The die tumbles and slows down, showing passing faces, and lands on its face from frame 40.
  const t = (frame - 1) / (FRAMES - 1);
  const landed = frame >= 40;
  // The remainder plus 1 stays within 1 to 5, the keys of PIPS: face 5 at frame 1 shows 6 % 5 + 1
  // = 2, and each later frame the next face.
  const shown = landed ? face : ((face + frame) % 5) + 1;
  // Squaring makes the spin slow down: 6π (three turns) at frame 1, about 0.95 rad at frame 39,
  // then 0.
  const angle = landed ? 0 : (1 - t) * (1 - t) * Math.PI * 6;
  const bounce = landed ? 0 : Math.abs(Math.sin(t * Math.PI * 4)) * (1 - t) * 10;
  // Canvas y grows downwards, so subtracting lifts the die. Moving the origin before rotating
  // makes it spin about its own centre.
  g.translate(SIZE / 2, SIZE / 2 - bounce);
  g.rotate(angle);
  const half = SIZE * 0.36;
  g.fillStyle = "#ffffff";
  g.strokeStyle = "#c9ced6";
  g.lineWidth = 2;
  g.beginPath();
  g.roundRect(-half, -half, half * 2, half * 2, 8);
  g.fill();
  g.stroke();
  g.fillStyle = shown === 1 ? "#e5484d" : "#25272e";
  for (const [x, y] of PIPS[shown]) {
    g.beginPath();
    // Pips sit 0.55 × 23.04, about 12.7 pixels, from the centre on each axis; the single red pip
    // is larger.
    g.arc(x * half * 0.55, y * half * 0.55, shown === 1 ? 6 : 4.5, 0, Math.PI * 2);
    g.fill();
  }
  return canvas.toBuffer("image/png");
}

function rank(n) {
  // Only ranks 1 to 3 have a colour, matching the loop that calls this.
  const colours = { 1: "#f5b400", 2: "#a7b1bd", 3: "#cd7f32" };
  const canvas = createCanvas(50, 50);
  const g = canvas.getContext("2d");
  g.fillStyle = colours[n];
  g.beginPath();
  g.arc(25, 25, 23, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#ffffff";
  g.font = "bold 28px sans-serif";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(String(n), 25, 27);
  return canvas.toBuffer("image/png");
}

const ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="21" height="24" viewBox="0 0 21 24">
<path d="M10.5 1a7 7 0 0 0-7 7v6l-2 3v1h18v-1l-2-3V8a7 7 0 0 0-7-7zm-3 19a3 3 0 0 0 6 0z" fill="#000"/>
</svg>
`;

for (let face = 1; face <= 5; face++) {
  const folder = join(assets, `touzi/value${face}`);
  // Creates missing parents too and accepts an existing folder, so a rerun overwrites the images.
  await mkdir(folder, { recursive: true });
  for (let frame = 1; frame <= FRAMES; frame++) {
    await writeFile(join(folder, `frame_apngframe${String(frame).padStart(2, "0")}.png`), die(face, frame));
  }
}
await mkdir(join(assets, "images"), { recursive: true });
for (const n of [1, 2, 3]) await writeFile(join(assets, `images/ic_rank_${n}.png`), rank(n));
await writeFile(join(assets, "images/ic_quick_answer.svg"), ICON);
console.log("accessory images written");
