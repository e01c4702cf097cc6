// Draws the app's own logo and default avatar. Shapes are signed distance fields, which gives
// anti-aliased edges without supersampling. Output is deterministic: rerunning changes no bytes.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'images');

/** 8-bit RGBA, straight alpha, no filtering (deflate does well enough on flat shapes). */
export function encodePng(width, height, rgba) {
  const png = new PNG({ width, height });
  rgba.copy(png.data);
  return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 0, filterType: 0 });
}

const clamp01 = (v) => Math.min(1, Math.max(0, v));
/** Pixel coverage of a shape from its signed distance (negative inside) at the pixel centre. */
const coverage = (d) => clamp01(0.5 - d);
const mix = (a, b, t) => a + (b - a) * t;

/**
 * Measures to a square smaller by `radius` on each side, then takes `radius` off, which rounds the
 * corners. For the logo at (256, 16), `qx` is -128 and `qy` 112, so the result is 112 - 112 = 0:
 * on the edge.
 */
function roundedSquare(x, y, cx, cy, half, radius) {
  const qx = Math.abs(x - cx) - (half - radius);
  const qy = Math.abs(y - cy) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function circle(x, y, cx, cy, r) {
  return Math.hypot(x - cx, y - cy) - r;
}

// Close to exact near the edge, which is all anti-aliasing needs.
function ellipse(x, y, cx, cy, rx, ry) {
  const px = x - cx;
  const py = y - cy;
  const k0 = Math.hypot(px / rx, py / ry);
  const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
  // At the very centre `k1` is 0 and the division would give NaN; the nearest edge is the smaller
  // radius away.
  return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
}

function polygon(x, y, points) {
  let inside = false;
  let best = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [ax, ay] = points[j];
    const [bx, by] = points[i];
    const ex = bx - ax;
    const ey = by - ay;
    // Where the nearest point lies along the edge, held to 0..1 so that beyond an end the corner
    // counts. Two equal points in a row would divide by zero.
    const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey));
    best = Math.min(best, Math.hypot(x - ax - ex * t, y - ay - ey * t));
    // Counts the edges crossed to the right of the point; an odd number means inside. The first
    // test passes over horizontal edges, so `ey` is not 0 in the division.
    if (ay > y !== by > y && x < ax + ((y - ay) * ex) / ey) inside = !inside;
  }
  return inside ? -best : best;
}

function render(size, shade) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const [r, g, b, a] = shade(x + 0.5, y + 0.5);
      const i = (y * size + x) * 4;
      rgba[i] = Math.round(r);
      rgba[i + 1] = Math.round(g);
      rgba[i + 2] = Math.round(b);
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, size, rgba);
}

const BLUE = [0x21, 0x96, 0xf3];
const WHITE = [0xff, 0xff, 0xff];
const BOLT = [
  [304, 60],
  [136, 296],
  [242, 296],
  [206, 452],
  [376, 204],
  [270, 204],
];

function logo() {
  return render(512, (x, y) => {
    const back = coverage(roundedSquare(x, y, 256, 256, 240, 112));
    const bolt = coverage(polygon(x, y, BOLT));
    // Only the square sets the alpha: the bolt lies wholly within it and just changes the colour.
    return [...BLUE.map((c, k) => mix(c, WHITE[k], bolt)), back];
  });
}

const LIGHT_GREY = [0xe0, 0xe0, 0xe0];
const DARK_GREY = [0x9e, 0x9e, 0x9e];

function avatar() {
  return render(256, (x, y) => {
    // A radius of 127.5 puts the rim at the outermost pixel centres, which come out about half
    // covered.
    const disc = circle(x, y, 128, 128, 127.5);
    // `min` joins head and shoulders, `max` cuts them to the disc. The result is never below
    // `disc`, so the share worked out below stays within 1.
    const person = Math.max(
      Math.min(circle(x, y, 128, 100, 46), ellipse(x, y, 128, 238, 88, 72)),
      disc,
    );
    const back = coverage(disc);
    // The figure is clipped by the disc, so its share is taken of the disc's coverage.
    const figure = back === 0 ? 0 : coverage(person) / back;
    return [...LIGHT_GREY.map((c, k) => mix(c, DARK_GREY[k], figure)), back];
  });
}

mkdirSync(outDir, { recursive: true });
for (const [name, png] of [
  ['logo.png', logo()],
  ['default_avatar.png', avatar()],
]) {
  writeFileSync(path.join(outDir, name), png);
  console.log(`Wrote assets/images/${name} (${png.length} bytes)`);
}
