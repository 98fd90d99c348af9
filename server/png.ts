/*
 * Builds complete PNG files in memory from a function that gives the colour of each pixel. The
 * encoder lays the pixels out in rows, compresses them and wraps each part in a chunk with its
 * checksum; the two pictures below only supply a size and a colour function.
 */
import { deflateSync } from 'node:zlib';

// Pictures the backend serves itself, drawn pixel by pixel so no binary file is needed.

type Rgb = [number, number, number];

/**
 * One CRC-32 step for each byte value, worked out in advance. For n = 128 seven shifts leave 1,
 * and the eighth turns it into 0xedb88320. The final >>> 0 is needed because ^ gives signed
 * numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The type has to be
 * four ASCII letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB picture given as a colour per pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: 640 by 400 needs 1921 * 400 =
  // 768400 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  // Bytes 10 to 12 stay zero from alloc: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A roof seen from above with two rows of panels. */
export function designPicture(): Buffer {
  const width = 640;
  const height = 400;
  return encodePng(width, height, (x, y) => {
    const roof = x >= 60 && x < 580 && y >= 60 && y < 340;
    if (!roof) return (x + y) % 24 < 2 ? [214, 226, 206] : [232, 240, 226];
    const px = x - 90;
    const py = y - 90;
    const inPanels = px >= 0 && px < 460 && ((py >= 0 && py < 100) || (py >= 120 && py < 220));
    if (inPanels) {
      // 460 / 46 gives ten columns, and each 100-pixel row holds two cells of 50. The second row
      // starts at 120, hence the subtraction.
      const cellX = px % 46;
      const cellY = (py >= 120 ? py - 120 : py) % 50;
      if (cellX < 2 || cellY < 2) return [200, 210, 222];
      return (cellX + cellY) % 11 === 0 ? [40, 70, 120] : [28, 52, 96];
    }
    return y < 200 ? [150, 92, 74] : [138, 84, 68];
  });
}

/** A plain head-and-shoulders avatar. */
export function avatarPicture(): Buffer {
  const size = 256;
  return encodePng(size, size, (x, y) => {
    const head = (x - 128) ** 2 + (y - 100) ** 2 < 48 ** 2;
    // The ellipse reaches from y = 160 past the lower edge, so the shoulders are cut off.
    const body = (x - 128) ** 2 / 95 ** 2 + (y - 250) ** 2 / 90 ** 2 < 1;
    return head || body ? [255, 255, 255] : [87, 160, 70];
  });
}
