// The app's own pictures, drawn procedurally: an eight-pointed star lattice
// per book card (each book its own palette and scale) and the splash emblem.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';

/**
 * Red, green and blue run from 0 to 255, but alpha runs from 0 to 1; `render` scales it to a byte.
 */
type Rgba = [number, number, number, number];
/**
 * Gives the colour at a point measured in output pixels, y downward. Points fall between whole
 * pixels, so a shader must accept fractions.
 */
type Shader = (x: number, y: number) => Rgba;

const SUPERSAMPLE = 3;

/** Renders a shader into RGBA pixels, averaging SUPERSAMPLE² samples per pixel for smooth edges. */
export function render(width: number, height: number, shader: Shader): Buffer {
  const out = Buffer.alloc(width * height * 4);
  const step = 1 / SUPERSAMPLE;
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
          // Samples sit at the centres of a 3 by 3 grid, at 1/6, 1/2 and 5/6 of the pixel each
          // way.
          const [cr, cg, cb, ca] = shader(px + (sx + 0.5) * step, py + (sy + 0.5) * step);
          // Colours are weighted by alpha so clear samples don't darken an edge. With 3 of 9
          // samples pink (red 239) and 6 clear, red is 717 / 3 = 239 and alpha is 3 / 9 * 255 =
          // 85.
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * width + px) * 4;
      // A fully clear pixel has `a` = 0, and dividing by it would give NaN.
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / samples) * 255);
    }
  }
  return out;
}

/**
 * The CRC-32 that PNG uses, worked out once for each byte value so that `crc32` takes one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, as `writeUInt32BE`
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk. The length counts the data alone, while the checksum covers the type and the
 * data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * `rgba` must hold width * height * 4 bytes, row after row from the top, as `render` returns them.
 */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is preceded by a filter byte, 0 for unfiltered, so a row 220 pixels wide takes 881
  // bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects `#` and six digits: '#EF5E87' gives [239, 94, 135].
 */
function hex(color: string): [number, number, number] {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Signed distance-ish test: inside an axis-aligned square of half-size s, turned by angle. */
function inSquare(x: number, y: number, s: number, angle: number): boolean {
  // Turns the point into the square's own axes, where the test is two plain comparisons. Points on
  // the edge count as inside.
  const c = Math.cos(angle);
  const si = Math.sin(angle);
  const u = x * c + y * si;
  const v = -x * si + y * c;
  return Math.abs(u) <= s && Math.abs(v) <= s;
}

interface Palette {
  ground: string;
  star: string;
  inner: string;
  line: string;
}

const PALETTES: Palette[] = [
  { ground: '#0E1831', star: '#EF5E87', inner: '#F7C6D4', line: '#1F3560' },
  { ground: '#162A49', star: '#F2B84B', inner: '#FFF1CF', line: '#24406B' },
  { ground: '#1B4D3E', star: '#E8D8A8', inner: '#7FB69E', line: '#123529' },
  { ground: '#3B1F4A', star: '#BC53FA', inner: '#E7C8FF', line: '#52306A' },
  { ground: '#5A1F2B', star: '#F28C6B', inner: '#FFD9C7', line: '#74303D' },
  { ground: '#0F3B57', star: '#5EC4EF', inner: '#D3F1FF', line: '#1C5578' },
  { ground: '#2D2A22', star: '#D8A657', inner: '#F4E3BF', line: '#443F33' },
  { ground: '#25304A', star: '#8BC34A', inner: '#DDF0C4', line: '#34425F' },
  { ground: '#41233A', star: '#EF5E87', inner: '#FFD5E1', line: '#5A3351' },
];

/** A lattice of eight-pointed stars (two turned squares) with a smaller star inside each. */
export function cardShader(variant: number): Shader {
  const palette = PALETTES[variant % PALETTES.length];
  // Cells are 84, 102 or 120 pixels wide, repeating every three variants.
  const cell = 84 + (variant % 3) * 18;
  const ground = [...hex(palette.ground), 1] as Rgba;
  const star = [...hex(palette.star), 1] as Rgba;
  const inner = [...hex(palette.inner), 1] as Rgba;
  const line = [...hex(palette.line), 1] as Rgba;
  // Five degrees per variant. The star looks the same after 45 degrees, so variants 0 to 8 (0 to
  // 40 degrees) all stand at different angles.
  const twist = (variant * Math.PI) / 36;
  return (x, y) => {
    // The point's place in its cell, measured from the cell's centre; the second remainder keeps
    // it right for negative input. With a cell of 84, x = 100 gives 16 - 42 = -26.
    const gx = ((x % cell) + cell) % cell - cell / 2;
    const gy = ((y % cell) + cell) % cell - cell / 2;
    const outer = cell * 0.3;
    // The small star is tested first because it lies wholly inside the large one, which would
    // otherwise cover it.
    if (inSquare(gx, gy, outer * 0.45, twist) || inSquare(gx, gy, outer * 0.45, twist + Math.PI / 4)) return inner;
    if (inSquare(gx, gy, outer, twist) || inSquare(gx, gy, outer, twist + Math.PI / 4)) return star;
    // Thin lines joining the stars across the cell edges.
    if (Math.abs(gx) < 2 || Math.abs(gy) < 2) return line;
    return ground;
  };
}

/**
 * Even-odd rule: each edge crossed to the right of the point flips the answer. `j` trails `i` and
 * starts at the last point, which closes the outline. A level edge fails the first comparison, so
 * the division never meets a zero height.
 */
function inPolygon(x: number, y: number, points: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The splash emblem: an open book under a crescent, on a transparent ground. */
export function emblemShader(size: number): Shader {
  const white: Rgba = [255, 255, 255, 1];
  const pink: Rgba = [0xef, 0x5e, 0x87, 1];
  const clear: Rgba = [0, 0, 0, 0];
  // The shapes below are laid out on a 220 by 220 canvas and scaled by this to any size.
  const s = size / 220;
  const leftPage: [number, number][] = [
    [110, 190],
    [22, 168],
    [22, 98],
    [110, 120],
  ].map(([x, y]) => [x * s, y * s]);
  // Mirrored about the vertical middle, so the two pages meet along x = 110 * s.
  const rightPage = leftPage.map(([x, y]) => [size - x, y] as [number, number]);
  return (x, y) => {
    const dx = x - 110 * s;
    const dy = y - 62 * s;
    const inMoon = dx * dx + dy * dy <= (46 * s) ** 2;
    const cx = x - 128 * s;
    const cy = y - 50 * s;
    // The crescent is a disc of radius 46 less one of radius 40 set up and to the right, so it
    // opens that way.
    const inBite = cx * cx + cy * cy <= (40 * s) ** 2;
    if (inMoon && !inBite) return pink;
    // The spine comes before the pages because it overlaps the inner edge of both.
    if (Math.abs(x - 110 * s) < 3 * s && y > 118 * s && y < 192 * s) return pink;
    if (inPolygon(x, y, leftPage) || inPolygon(x, y, rightPage)) return white;
    return clear;
  };
}

/** Card pictures by file name, in home order of the books they belong to. */
export const CARD_FILES = ['33.jpg', '88.jpg', '55.jpg', '77.jpg', '22.jpg', '66.jpg', '44.jpg', '99.jpg', '11.jpg'];

/**
 * Creates the folder if needed and replaces pictures of the same names. The emblem is a PNG
 * because it needs transparency, which JPEG lacks; the card shader's colours are all opaque. A
 * card's position in `CARD_FILES` is its variant, so reordering that list changes which pattern
 * each file gets.
 */
export function makePictures(outDir: string): void {
  fs.mkdirSync(outDir, { recursive: true });
  const emblem = 220;
  fs.writeFileSync(path.join(outDir, 'Layer 1.png'), encodePng(emblem, emblem, render(emblem, emblem, emblemShader(emblem))));
  const width = 640;
  const height = 400;
  CARD_FILES.forEach((file, variant) => {
    const data = render(width, height, cardShader(variant));
    fs.writeFileSync(path.join(outDir, file), jpeg.encode({ data, width, height }, 82).data);
  });
}
