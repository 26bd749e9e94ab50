import { createHash } from 'node:crypto';
import type { Locator } from '@playwright/test';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `width` x `height` in two colours, left half and right half, for the file chooser. */
export function twoTonePng(width: number, height: number, left: [number, number, number], right: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = x < width / 2 ? left : right;
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height of a baseline or progressive JPEG, read from its first frame header. */
export function jpegSize(data: Uint8Array): { width: number; height: number } {
  let offset = 2;
  while (offset + 9 < data.length) {
    if (data[offset] !== 0xff) throw new Error('not a JPEG');
    const marker = data[offset + 1];
    const length = (data[offset + 2] << 8) | data[offset + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (data[offset + 5] << 8) | data[offset + 6], width: (data[offset + 7] << 8) | data[offset + 8] };
    }
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * A digest of the picture that the element (or the first picture inside it) shows, from its
 * source or its CSS background, as the page has it; '' while it shows none.
 */
export function shownPicture(element: Locator): Promise<string> {
  return element.evaluate(async (shown) => {
    const image = shown instanceof HTMLImageElement ? shown : shown.querySelector('img');
    const background = /^url\("(.*)"\)$/.exec(getComputedStyle(shown).backgroundImage)?.[1];
    const source = image?.currentSrc || image?.src || background;
    if (!source) return '';
    const bytes = await (await fetch(source)).arrayBuffer();
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  });
}

/** The same digest of the file at a download address, as the server gives it. */
export async function storedPictureDigest(address: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
  return createHash('sha256').update(bytes).digest('hex');
}
