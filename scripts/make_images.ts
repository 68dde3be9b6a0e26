// Draws the module's picture assets into public/images as PNG files.
// Run once after a change: node --import tsx scripts/make_images.ts
//
// Each picture is a list of shapes painted in order over a transparent canvas. Every pixel is sampled
// on a 5×5 grid and averaged (with premultiplied alpha), which gives clean antialiased edges.
import { encodePng } from '../server/png.ts';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

type Rgba = readonly [number, number, number, number];
type Inside = (x: number, y: number) => boolean;
interface Shape {
  readonly inside: Inside;
  readonly color: Rgba;
}

const SUPERSAMPLE = 5;

export function hex(value: string, alpha = 255): Rgba {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// ---- shapes -------------------------------------------------------------------------------------

function circle(cx: number, cy: number, r: number): Inside {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function ring(cx: number, cy: number, r: number, width: number): Inside {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;
}

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Inside {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

function distanceToSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len2));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
}

/** A stroked polyline with round caps and joins. */
function polyline(points: ReadonlyArray<readonly [number, number]>, width: number): Inside {
  return (x, y) => {
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      if (distanceToSegment(x, y, ax, ay, bx, by) <= width / 2) return true;
    }
    return false;
  };
}

/** A filled convex polygon (points in either winding order). */
function polygon(points: ReadonlyArray<readonly [number, number]>): Inside {
  return (x, y) => {
    let sign = 0;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[(i + 1) % points.length];
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross === 0) continue;
      const s = Math.sign(cross);
      if (sign === 0) sign = s;
      else if (s !== sign) return false;
    }
    return true;
  };
}

/** A stroked circular arc from angle a0 to a1 (radians, clockwise on screen), with round caps. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number): Inside {
  const p0: [number, number] = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
  const p1: [number, number] = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
  return (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    if (angle >= a0 && angle <= a1 && Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2) return true;
    return Math.hypot(x - p0[0], y - p0[1]) <= width / 2 || Math.hypot(x - p1[0], y - p1[1]) <= width / 2;
  };
}

function union(...parts: Inside[]): Inside {
  return (x, y) => parts.some((part) => part(x, y));
}

function minus(base: Inside, cut: Inside): Inside {
  return (x, y) => base(x, y) && !cut(x, y);
}

// ---- rasteriser and encoder ---------------------------------------------------------------------

export function render(width: number, height: number, shapes: readonly Shape[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const n = SUPERSAMPLE;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          // Painter's order: composite each shape that covers the sample over the ones beneath.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const shape of shapes) {
            if (!shape.inside(x, y)) continue;
            const sa = shape.color[3] / 255;
            cr = shape.color[0] * sa + cr * (1 - sa);
            cg = shape.color[1] * sa + cg * (1 - sa);
            cb = shape.color[2] * sa + cb * (1 - sa);
            ca = sa + ca * (1 - sa);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const samples = n * n;
      const alpha = a / samples;
      const i = (py * width + px) * 4;
      out[i] = alpha > 0 ? Math.round(r / samples / alpha) : 0;
      out[i + 1] = alpha > 0 ? Math.round(g / samples / alpha) : 0;
      out[i + 2] = alpha > 0 ? Math.round(b / samples / alpha) : 0;
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

// ---- the pictures -------------------------------------------------------------------------------

/** The back control: a dark chevron on a transparent ground. */
function backArrow(): Shape[] {
  return [{ inside: polyline([[44, 14], [24, 36], [44, 58]], 7), color: hex('#2a2a30') }];
}

/** The empty state: a sheet of paper with a magnifier on a soft disc. */
function defaultEmpty(): Shape[] {
  const paper = roundRect(58, 44, 128, 140, 8);
  const glassCentre: [number, number] = [128, 132];
  return [
    { inside: circle(100, 100, 86), color: hex('#eef3f9') },
    { inside: roundRect(62, 150, 138, 158, 4), color: hex('#dde6f0') },
    { inside: paper, color: hex('#ffffff') },
    { inside: minus(paper, roundRect(61, 47, 125, 137, 6)), color: hex('#c5d3e3') },
    { inside: roundRect(70, 62, 116, 68, 3), color: hex('#d6e1ed') },
    { inside: roundRect(70, 78, 108, 84, 3), color: hex('#d6e1ed') },
    { inside: roundRect(70, 94, 112, 100, 3), color: hex('#d6e1ed') },
    { inside: circle(glassCentre[0], glassCentre[1], 20), color: hex('#ffffff', 230) },
    { inside: ring(glassCentre[0], glassCentre[1], 20, 6), color: hex('#a9bcd3') },
    { inside: polyline([[143, 147], [158, 162]], 9), color: hex('#a9bcd3') },
  ];
}

/** The network picture placeholder: a framed landscape glyph on light grey. */
function defaultPlaceholder(): Shape[] {
  const frame = roundRect(52, 58, 148, 142, 10);
  const inner = roundRect(57, 63, 143, 137, 6);
  return [
    { inside: () => true, color: hex('#f2f3f5') },
    { inside: minus(frame, inner), color: hex('#c8ccd3') },
    { inside: circle(120, 85, 9), color: hex('#c8ccd3') },
    {
      inside: (x, y) =>
        inner(x, y) && (polygon([[60, 134], [90, 94], [118, 134]])(x, y) || polygon([[98, 134], [120, 108], [142, 134]])(x, y)),
      color: hex('#c8ccd3'),
    },
  ];
}

/** The voice answer icon: a white speaker with two sound waves on a transparent ground. */
function voice(): Shape[] {
  const body = union(roundRect(10, 23, 20, 37, 2), polygon([[18, 23], [30, 13], [30, 47], [18, 37]]));
  return [
    { inside: body, color: hex('#ffffff') },
    { inside: arc(28, 30, 10, -Math.PI / 4, Math.PI / 4, 4), color: hex('#ffffff') },
    { inside: arc(28, 30, 19, -Math.PI / 4, Math.PI / 4, 4), color: hex('#ffffff') },
  ];
}

export const pictures: ReadonlyArray<{ file: string; width: number; height: number; shapes: () => Shape[] }> = [
  { file: 'back_arrow.png', width: 72, height: 72, shapes: backArrow },
  { file: 'default_empty.png', width: 200, height: 200, shapes: defaultEmpty },
  { file: 'default.png', width: 200, height: 200, shapes: defaultPlaceholder },
  { file: 'voice.png', width: 60, height: 60, shapes: voice },
];

function main(): void {
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
  mkdirSync(dir, { recursive: true });
  for (const picture of pictures) {
    const png = encodePng(picture.width, picture.height, render(picture.width, picture.height, picture.shapes()));
    writeFileSync(resolve(dir, picture.file), png);
    console.log(`${picture.file}: ${picture.width}×${picture.height}, ${png.length} bytes`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
