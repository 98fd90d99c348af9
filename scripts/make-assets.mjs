// Renders every picture of the image catalogue into assets/, and the stores' pictures into
// assets/store/.
// Run with `npm run assets`; the output is deterministic for a given sharp build.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictures } from './assets/pictures.mjs';
import { storePictures } from './assets/store.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets');

// Catalogue size is fixed; a mismatch means a key was dropped or doubled.
const EXPECTED = 92;

async function encode(svgText, kind) {
  // density 72 keeps one SVG unit = one pixel, so sizes come out as written.
  const img = sharp(Buffer.from(svgText), { density: 72 });
  if (kind === 'jpeg') {
    return img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
  }
  if (kind === 'opaque') {
    return img.flatten({ background: '#000000' }).png({ compressionLevel: 9, effort: 10 }).toBuffer();
  }
  if (kind === 'png') {
    // Smooth gradients band when quantised, so these stay full colour.
    return img.png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer();
  }
  return img.png({ compressionLevel: 9, palette: true, quality: 100, effort: 10, dither: 0.6 }).toBuffer();
}

async function main() {
  const keys = new Set(pictures.map(([key]) => key));
  const files = new Set(pictures.map(([, file]) => file));
  if (pictures.length !== EXPECTED || keys.size !== EXPECTED || files.size !== EXPECTED) {
    throw new Error(
      `picture list holds ${pictures.length} entries (${keys.size} keys, ${files.size} files), expected ${EXPECTED}`,
    );
  }
  await mkdir(outDir, { recursive: true });
  let total = 0;
  for (const [key, file, draw, kind] of pictures) {
    const buf = await encode(draw(), kind);
    await writeFile(path.join(outDir, file), buf);
    total += buf.length;
    if (process.argv.includes('--verbose')) console.log(`${key.padEnd(26)} ${file.padEnd(30)} ${buf.length}`);
  }
  console.log(`wrote ${pictures.length} pictures to assets/ (${(total / 1024).toFixed(0)} KiB)`);
  await mkdir(path.join(outDir, 'store'), { recursive: true });
  for (const [file, draw, kind] of storePictures) {
    await writeFile(path.join(outDir, 'store', file), await encode(draw(), kind));
  }
  console.log(`wrote ${storePictures.length} store pictures to assets/store/`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
