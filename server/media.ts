// Pictures and recordings of the seed data, drawn in code so that nothing is
// downloaded: PNG files (truecolour, one IDAT chunk) and WAV files
// (8 kHz, 16-bit, mono PCM).
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export type Shape = 'circle' | 'square' | 'triangle' | 'cross' | 'stripes';

export interface PictureSpec {
  width: number;
  height: number;
  background: Rgb;
  foreground: Rgb;
  shape: Shape;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function inside(shape: Shape, x: number, y: number, w: number, h: number): boolean {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) * 0.3;
  switch (shape) {
    case 'circle':
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    case 'square':
      return Math.abs(x - cx) <= r && Math.abs(y - cy) <= r;
    case 'triangle': {
      // Apex up, base at cy + r.
      if (y < cy - r || y > cy + r) return false;
      const half = ((y - (cy - r)) / (2 * r)) * r;
      return Math.abs(x - cx) <= half;
    }
    case 'cross':
      return (
        (Math.abs(x - cx) <= r / 3 && Math.abs(y - cy) <= r) ||
        (Math.abs(y - cy) <= r / 3 && Math.abs(x - cx) <= r)
      );
    case 'stripes':
      return Math.floor((x + y) / Math.max(8, Math.round(Math.min(w, h) / 10))) % 2 === 0;
  }
}

/** A PNG file: a plain background with one shape in the middle and a thin frame. */
export function drawPng(spec: PictureSpec): Buffer {
  const { width: w, height: h, background: bg, foreground: fg, shape } = spec;
  const rowLength = 1 + w * 3;
  const raw = Buffer.alloc(rowLength * h);
  for (let y = 0; y < h; y++) {
    const row = y * rowLength;
    raw[row] = 0; // filter: none
    for (let x = 0; x < w; x++) {
      const frame = x < 4 || y < 4 || x >= w - 4 || y >= h - 4;
      const c = frame || inside(shape, x, y, w, h) ? fg : bg;
      const p = row + 1 + x * 3;
      raw[p] = c[0];
      raw[p + 1] = c[1];
      raw[p + 2] = c[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const WAV_SAMPLE_RATE = 8000;

/**
 * A WAV file of exactly `seconds` seconds: one short tone per second whose pitch
 * rises through a scale, so a listener can hear the playback advance.
 */
export function drawWav(seconds: number, basePitch = 440): Buffer {
  const samples = WAV_SAMPLE_RATE * seconds;
  const data = Buffer.alloc(samples * 2);
  const scale = [1, 9 / 8, 5 / 4, 4 / 3, 3 / 2, 5 / 3, 15 / 8, 2];
  for (let i = 0; i < samples; i++) {
    const second = Math.floor(i / WAV_SAMPLE_RATE);
    const t = (i % WAV_SAMPLE_RATE) / WAV_SAMPLE_RATE;
    const freq = basePitch * scale[second % scale.length];
    // 0.6 s of tone with soft edges, then silence.
    const envelope = t < 0.6 ? Math.min(1, t / 0.02, (0.6 - t) / 0.02) : 0;
    const v = Math.sin(2 * Math.PI * freq * (i / WAV_SAMPLE_RATE)) * envelope * 0.4;
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'latin1');
  head.write('fmt ', 12, 'latin1');
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(WAV_SAMPLE_RATE, 24);
  head.writeUInt32LE(WAV_SAMPLE_RATE * 2, 28); // byte rate
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
