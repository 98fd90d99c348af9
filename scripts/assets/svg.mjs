// Small SVG building blocks for the picture generator. Everything here returns
// plain strings so each picture stays a readable, diffable piece of markup.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const iconDir = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');

// App palette, as the theme names it.
export const C = {
  success: '#42922E',
  error: '#BB2C21',
  white: '#FFFFFF',
  black: '#1C2833',
  gray: '#3B3B3B',
  gray3: '#5B5B5B',
  lightGray: '#DDDDDD',
  green: '#57A046',
  green2: '#70C25E',
  darkGreen: '#007B5D',
  greebLocation: '#689325',
  parrort_green: '#E7F5D1',
  light_green: '#F2FFF0',
  light_green2: '#DDF0D8',
  tabGreenColor: '#163434',
  tabActiveColor: '#092323',
  lightGray2: '#9D9D9D',
  yellow: '#FAD400',
  boldBlack: '#333333',
  dark_green: '#169C4E',
  pending_yellow: '#D5D778',
  not_started_gray: '#B1B1B1',
  // Illustration-only tones (solar cells, skin, sky) that the palette lacks.
  panel: '#25445C',
  panelLine: '#6F93AD',
  skin: '#F0C6A2',
  sky: '#EAF6FB',
};

export const FONT = 'DejaVu Sans, Arial, sans-serif';

const iconCache = new Map();

/** Inner markup of a lucide icon (24×24 view box, stroke = currentColor). */
export function lucideInner(name) {
  if (!iconCache.has(name)) {
    const raw = readFileSync(path.join(iconDir, `${name}.svg`), 'utf8');
    const start = raw.indexOf('>', raw.indexOf('<svg')) + 1;
    const end = raw.lastIndexOf('</svg>');
    const inner = raw
      .slice(start, end)
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    iconCache.set(name, inner);
  }
  return iconCache.get(name);
}

/** A lucide icon placed with its top-left at (x, y), `size` units wide. */
export function glyph(name, { x = 0, y = 0, size = 24, color = C.black, sw = 2 } = {}) {
  const k = size / 24;
  const inner = lucideInner(name).replace(/currentColor/g, color);
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${color}" ` +
    `stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  );
}

export function svg(w, h, body, { viewBox = `0 0 ${w} ${h}`, defs = '' } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * A square icon picture: a lucide glyph, optionally on a disc, drawn in a
 * 24-unit box with `pad` units of margin so strokes never touch the edge.
 */
export function iconPicture(name, { px = 72, color = C.black, sw = 2, pad = 1, disc, ring, extra = '' } = {}) {
  const s = 24 + pad * 2;
  let body = '';
  if (disc) body += `<circle cx="12" cy="12" r="${12 + pad - (ring ? ring.width / 2 : 0)}" fill="${disc}"/>`;
  if (ring) body += `<circle cx="12" cy="12" r="${12 + pad - ring.width / 2}" fill="none" stroke="${ring.color}" stroke-width="${ring.width}"/>`;
  body += glyph(name, { color, sw });
  body += extra;
  return svg(px, px, body, { viewBox: `${-pad} ${-pad} ${s} ${s}` });
}

/** A glyph centred on a filled disc, with the glyph scaled to `scale` of the disc. */
export function discIcon(name, { px = 72, disc, color, sw = 2.4, scale = 0.56, ring } = {}) {
  const size = 24 * scale;
  const o = (24 - size) / 2;
  let body = `<circle cx="12" cy="12" r="12" fill="${disc}"/>`;
  if (ring) body += `<circle cx="12" cy="12" r="${12 - ring.width / 2}" fill="none" stroke="${ring.color}" stroke-width="${ring.width}"/>`;
  body += glyph(name, { x: o, y: o, size, color, sw: sw / scale });
  return svg(px, px, body, { viewBox: '0 0 24 24' });
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** Alternating wedges fanning out from (cx, cy): the faint sun rays of the grounds. */
export function rays(cx, cy, { count = 16, length = 4000, color = C.white, opacity = 0.08, start = 0 } = {}) {
  const step = (Math.PI * 2) / count;
  let d = '';
  for (let i = 0; i < count; i++) {
    const a0 = start + i * step;
    const a1 = a0 + step / 2;
    const p = (a) => `${(cx + Math.cos(a) * length).toFixed(1)} ${(cy + Math.sin(a) * length).toFixed(1)}`;
    d += `M${cx} ${cy}L${p(a0)}L${p(a1)}Z`;
  }
  return `<path d="${d}" fill="${color}" fill-opacity="${opacity}"/>`;
}

/** A sun: disc plus rounded rays, centred on (cx, cy) with disc radius r. */
export function sun(cx, cy, r, { color = C.yellow, rayColor = color, rayCount = 8, rayWidth = r * 0.28 } = {}) {
  let out = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`;
  const r0 = r * 1.35;
  const r1 = r * 1.8;
  for (let i = 0; i < rayCount; i++) {
    const a = (i * Math.PI * 2) / rayCount - Math.PI / 2;
    const x0 = (cx + Math.cos(a) * r0).toFixed(2);
    const y0 = (cy + Math.sin(a) * r0).toFixed(2);
    const x1 = (cx + Math.cos(a) * r1).toFixed(2);
    const y1 = (cy + Math.sin(a) * r1).toFixed(2);
    out += `<line x1="${x0}" y1="${y0}" x2="${x1}" y2="${y1}" stroke="${rayColor}" stroke-width="${rayWidth.toFixed(2)}" stroke-linecap="round"/>`;
  }
  return out;
}

/**
 * The company mark inside a 100×100 box: a sun rising over a tilted solar
 * panel. `panelColor` lets it sit on dark and light grounds alike.
 */
export function companyMark({ x = 0, y = 0, size = 100, panelColor = C.green2, lineColor = C.white } = {}) {
  const k = size / 100;
  const panel =
    `<path d="M22 58 H84 L94 88 H10 Z" fill="${panelColor}"/>` +
    `<path d="M52 58 L52 88 M36 58 L31 88 M68 58 L73 88 M16 73 H89" stroke="${lineColor}" stroke-width="3" fill="none"/>`;
  return `<g transform="translate(${x} ${y}) scale(${k})">${sun(52, 29, 14, { rayWidth: 5 })}${panel}</g>`;
}

/** Person silhouette (head + shoulders) filling a 100×100 box. */
export function silhouettePath() {
  return (
    '<circle cx="50" cy="38" r="17"/>' +
    '<path d="M18 86 C18 66 33 58 50 58 C67 58 82 66 82 86 Z"/>'
  );
}

export function esc(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
