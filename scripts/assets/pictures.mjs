// The app's pictures, one entry per image key. Icons are drawn at 3x of their
// on-screen point size; grounds at phone size. `kind` picks the encoder:
// 'icon' (palette PNG), 'png' (full-colour PNG, for smooth gradients) or 'jpeg'.
import {
  C,
  FONT,
  companyMark,
  discIcon,
  glyph,
  iconPicture,
  linear,
  radial,
  rays,
  silhouettePath,
  sun,
  svg,
} from './svg.mjs';

/**
 * At three pixels to the point this is a screen of 390 by 844 points.
 */
const PHONE_W = 1170;
const PHONE_H = 2532;

// ---------------------------------------------------------------- grounds

function ground({ stops, rayAt, rayColor = C.white, rayOpacity = 0.07, glow, extra = '', w = PHONE_W, h = PHONE_H }) {
  // The gradient ids g and glow are fixed, and the shapes below refer to them by url(#...). The
  // glow keeps its colour and fades from the given opacity to 0 at its rim, so its circle has no
  // visible edge.
  const defs = linear('g', stops) + (glow ? radial('glow', [[0, glow.color, glow.opacity], [1, glow.color, 0]]) : '');
  // Later shapes cover earlier ones: the gradient lies at the bottom, then the glow, the rays and
  // whatever the caller passes as extra.
  let body = `<rect width="${w}" height="${h}" fill="url(#g)"/>`;
  if (glow) body += `<circle cx="${glow.x}" cy="${glow.y}" r="${glow.r}" fill="url(#glow)"/>`;
  // Twice the height is 5064 on the phone size, well over the canvas diagonal of about 2789, so
  // rays are not cut short inside the picture.
  if (rayAt) body += rays(rayAt[0], rayAt[1], { count: 18, length: h * 2, color: rayColor, opacity: rayOpacity, start: 0.05 });
  // Comes last, so a caller's hills or grid lie over the rays rather than under them.
  body += extra;
  return svg(w, h, body, { defs });
}

// Home screen ground behind white cards: light, a warm hint of sun top right.
const background1 = () =>
  ground({
    stops: [[0, C.light_green], [0.45, C.white], [1, C.parrort_green]],
    rayAt: [PHONE_W * 0.95, -80],
    rayColor: C.green2,
    rayOpacity: 0.045,
    glow: { x: PHONE_W * 0.92, y: 60, r: 700, color: '#FFF6B8', opacity: 0.55 },
  });

// A deeper green ground for dark screens.
const background2 = () =>
  ground({
    stops: [[0, C.green2], [0.55, C.dark_green], [1, C.tabGreenColor]],
    rayAt: [PHONE_W / 2, -120],
    rayOpacity: 0.07,
    glow: { x: PHONE_W / 2, y: 0, r: 900, color: '#FFF3A0', opacity: 0.35 },
  });

// Ground of the waiting view and the code screens: pale, with the spinner in the middle.
const background3 = () =>
  ground({
    stops: [[0, C.white], [0.5, C.light_green], [1, C.light_green2]],
    rayAt: [PHONE_W / 2, -200],
    rayColor: C.green2,
    rayOpacity: 0.05,
    glow: { x: PHONE_W / 2, y: 0, r: 800, color: '#FFF6B8', opacity: 0.5 },
  });

/**
 * Returns two closed shapes as a fragment for ground's extra. With h = 2532 the back hill's edge
 * rises from about 2127 at the left to 1874 at the right. The second is painted over it and starts
 * lower, at about 2279. Colours must hold two entries, back hill first.
 */
function hills(w, h, colors) {
  const [a, b] = colors;
  return (
    `<path d="M0 ${h * 0.84} C${w * 0.25} ${h * 0.78} ${w * 0.5} ${h * 0.8} ${w} ${h * 0.74} V${h} H0 Z" fill="${a}"/>` +
    `<path d="M0 ${h * 0.9} C${w * 0.35} ${h * 0.85} ${w * 0.7} ${h * 0.9} ${w} ${h * 0.86} V${h} H0 Z" fill="${b}"/>`
  );
}

/**
 * Rays and glow share the point 936, 260, so the light seems to come from one sun; move both
 * together. The hills come in through extra and cover the foot of the rays.
 */
const loginBackground = () =>
  ground({
    stops: [[0, C.parrort_green], [0.5, C.white], [1, C.white]],
    rayAt: [PHONE_W * 0.8, 260],
    rayColor: C.green2,
    rayOpacity: 0.05,
    glow: { x: PHONE_W * 0.8, y: 260, r: 520, color: '#FFE96B', opacity: 0.5 },
    extra: hills(PHONE_W, PHONE_H, [C.light_green2, C.parrort_green]),
  });

// Header ground of the rep details, profile, FAQ and preference screens:
// dark green at the top so white titles read, brightening downwards.
const backgroundReferrals = () =>
  ground({
    w: 585,
    h: 1266,
    stops: [[0, C.tabGreenColor], [0.55, C.dark_green], [1, C.green2]],
    rayAt: [292, -60],
    rayOpacity: 0.06,
    glow: { x: 292, y: 0, r: 420, color: '#FFF3A0', opacity: 0.25 },
  });

// Whole-window ground of the Referrals screen: a short dark band for the
// header, then light behind the form.
const backgroundReferrals2 = () =>
  ground({
    stops: [[0, C.tabGreenColor], [0.1, C.dark_green], [0.22, C.green2], [0.36, C.light_green2], [0.6, C.light_green], [1, C.white]],
    rayAt: [PHONE_W / 2, -100],
    rayOpacity: 0.07,
  });

const yourSysBackground = () => {
  // Half the phone size in each direction, so the proportions match the full-size grounds while
  // the picture has a quarter of the pixels.
  const w = 585;
  const h = 1266;
  // A faint panel grid hints at the installation.
  let grid = '';
  // Each step appends a move and a line to one path string. With 585 / 65 = 9 there are ten
  // uprights, the last exactly on the right edge.
  for (let x = 0; x <= w; x += 65) grid += `M${x} 0V${h}`;
  // The height is not a multiple of 45, so the 29th and last line falls at 1260, six units above
  // the bottom edge.
  for (let y = 0; y <= h; y += 45) grid += `M0 ${y}H${w}`;
  // The grid is stroked as a single path, so its faint opacity does not build up where the lines
  // cross.
  return ground({
    w,
    h,
    stops: [[0, C.light_green2], [0.5, C.light_green], [1, C.white]],
    rayAt: [w * 0.85, -40],
    rayColor: C.green2,
    rayOpacity: 0.05,
    extra: `<path d="${grid}" stroke="${C.green2}" stroke-opacity="0.08" stroke-width="2"/>`,
  });
};

const dotBackground = () => {
  // 1170 / 45 = 26, so whole tiles fill the width. The height leaves a strip of 12 units at the
  // bottom, which stays plain because a dot begins 17.5 units down its tile.
  const step = 45;
  // userSpaceOnUse makes the tile 45 picture units wide. Without it the pattern's numbers would be
  // read as fractions of the filled shape. The dot sits in the middle of the tile, clear of its
  // edges, so no dot is cut at a seam.
  const defs =
    `<pattern id="dots" width="${step}" height="${step}" patternUnits="userSpaceOnUse">` +
    `<circle cx="${step / 2}" cy="${step / 2}" r="5" fill="#C8E5C0"/></pattern>`;
  // The pattern is transparent between its dots, so the plain rectangle underneath supplies the
  // ground colour.
  return svg(PHONE_W, PHONE_H, `<rect width="100%" height="100%" fill="${C.light_green}"/><rect width="100%" height="100%" fill="url(#dots)"/>`, { defs });
};

// ---------------------------------------------------------------- brand

// Logo of the sign-in row: mark plus words. It sits on the sign-in screen's
// white-to-pale-green ground, so the words are dark.
const lumarrenEnergy = () =>
  svg(
    540,
    150,
    companyMark({ x: 4, y: 10, size: 130 }) +
      `<text x="146" y="82" font-family="${FONT}" font-weight="700" font-size="62" fill="${C.tabGreenColor}">Lumarren</text>` +
      `<text x="149" y="128" font-family="${FONT}" font-weight="700" font-size="33" letter-spacing="11" fill="${C.green}">ENERGY</text>`,
  );

const splashScreen = () => {
  // The parts are placed relative to the centre, 585, 1266, so they move together if the phone
  // size changes.
  const cx = PHONE_W / 2;
  const cy = PHONE_H / 2;
  // Fades to the same green at opacity 0, so the halo melts into the black ground instead of
  // ending in a ring.
  const defs = radial('halo', [[0, C.dark_green, 0.45], [1, C.dark_green, 0]]);
  // The mark is set half its size, 170, left of the centre. ENERGY is shifted right by 14, half
  // its letter spacing of 28: the space after the last letter counts in the text's width, and
  // centred text would otherwise look too far left.
  return svg(
    PHONE_W,
    PHONE_H,
    `<rect width="100%" height="100%" fill="#000000"/>` +
      `<circle cx="${cx}" cy="${cy - 180}" r="520" fill="url(#halo)"/>` +
      companyMark({ x: cx - 170, y: cy - 420, size: 340 }) +
      `<text x="${cx}" y="${cy + 70}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="132" fill="${C.white}">Lumarren</text>` +
      `<text x="${cx + 14}" y="${cy + 170}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="64" letter-spacing="28" fill="${C.green2}">ENERGY</text>` +
      `<text x="${cx}" y="${cy + 290}" text-anchor="middle" font-family="${FONT}" font-size="46" fill="${C.lightGray2}">Clean power for your home</text>`,
    { defs },
  );
};

// ---------------------------------------------------------------- status

const check = (color, sw = 3) => `<path d="M7 12.5l3.3 3.3L17.2 8.8" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A fragment in the same 24-unit grid as the tick, centred on 12, 12. It has no ground of its own,
 * so callers draw a disc first.
 */
const clockHands = (color, sw = 2.4) =>
  `<circle cx="12" cy="12" r="6.5" fill="none" stroke="${color}" stroke-width="${sw}"/>` +
  `<path d="M12 8.6V12l2.4 1.6" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Scales a drawing made in 24 units to the pixel size: at 72 a unit is 3 pixels, at 60 it is 2.5.
 * Fragments therefore keep their coordinates whatever the size.
 */
const tiny = (body, px = 72) => svg(px, px, body, { viewBox: '0 0 24 24' });

/**
 * A radius of 12 makes the disc touch all four edges; it has no stroke that could be cut off
 * there.
 */
const greenCheck = () => tiny(`<circle cx="12" cy="12" r="12" fill="${C.green2}"/>${check(C.white)}`);
const pending = () => tiny(`<circle cx="12" cy="12" r="12" fill="${C.pending_yellow}"/>${clockHands(C.white)}`);
/**
 * A disc of radius 11 leaves one unit free all round, so it looks slightly smaller than its 60
 * pixels.
 */
const greenCheck2 = () => tiny(`<circle cx="12" cy="12" r="11" fill="${C.dark_green}"/>${check(C.white, 2.8)}`, 60);
/**
 * A stroke lies half inside and half outside the circle's edge: 10.6 + 1.1 = 11.7, just within the
 * 12 units available. A wider stroke needs a smaller radius, or the edge is clipped flat.
 */
const yellowPending = () =>
  tiny(`<circle cx="12" cy="12" r="10.6" fill="#FBFBE9" stroke="${C.pending_yellow}" stroke-width="2.2"/>${clockHands('#A4A62E', 2.4)}`, 60);
/**
 * Outlined disc with the same 10.6 radius and 2.2 stroke as the yellow marker, so the two match in
 * size when shown in one list.
 */
const notStarted = () =>
  tiny(
    `<circle cx="12" cy="12" r="10.6" fill="#F5F5F5" stroke="${C.not_started_gray}" stroke-width="2.2"/>` +
      `<circle cx="12" cy="12" r="3" fill="${C.not_started_gray}"/>`,
    60,
  );
// The empty marker of a step not reached yet.
const notCompleted = () => tiny(`<circle cx="12" cy="12" r="10.5" fill="${C.white}" stroke="${C.light_green2}" stroke-width="3"/>`);
/**
 * Three circles from large to small: a disc at a quarter opacity, a solid one and a white dot. The
 * order matters, as a larger circle painted later would cover the smaller ones.
 */
const greenCircle = () =>
  tiny(`<circle cx="12" cy="12" r="12" fill="${C.green2}" fill-opacity="0.25"/><circle cx="12" cy="12" r="7" fill="${C.green2}"/><circle cx="12" cy="12" r="2.6" fill="${C.white}"/>`);
/**
 * The same colour is used for rim and tick on a white disc. The rim reaches 10.6 + 1.2 = 11.8
 * units, still inside the frame.
 */
const darkGreenCheck = () =>
  tiny(`<circle cx="12" cy="12" r="10.6" fill="${C.white}" stroke="${C.darkGreen}" stroke-width="2.4"/>${check(C.darkGreen, 3)}`);
/**
 * The two strokes cross at 12, 12, the middle of the disc. Both are in one path, so a change of
 * width or colour applies to both.
 */
const redCross = () =>
  tiny(`<circle cx="12" cy="12" r="12" fill="${C.error}"/><path d="M8 8l8 8M16 8l-8 8" stroke="${C.white}" stroke-width="2.8" stroke-linecap="round"/>`);

// Status tags: the status word and a date are laid over them, so they carry
// no text. Light fills keep the yellow and grey words legible.
function tag({ fill, stroke }) {
  // 252 by 96 pixels is 84 by 32 points at three pixels to the point.
  const w = 252;
  const h = 96;
  // The inset of 3 leaves room for the outer half of the 4-unit border, which ends one unit from
  // the edge. A tag without a stroke, such as the green one, keeps the inset and has no border.
  // The second rectangle is a faint white sheen, 39 units high, over the upper half.
  return svg(
    w,
    h,
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="22" fill="${fill}"` + (stroke ? ` stroke="${stroke}" stroke-width="4"` : '') + '/>' +
      `<rect x="10" y="9" width="${w - 20}" height="${(h - 18) / 2}" rx="16" fill="#FFFFFF" fill-opacity="0.10"/>`,
  );
}

// ---------------------------------------------------------------- shapes

function roundedBox({ w, h, r, fill, stroke, sw = 4, defs = '', shine = false }) {
  // Insets the box by half the stroke so that the border's outer edge meets the canvas edge. For a
  // 600 by 180 box with a stroke of 4 the rectangle is 596 by 176, placed at 2, 2. Without a
  // stroke the fill runs to the edge.
  const i = stroke ? sw / 2 : 0;
  // A fill such as url(#b) works only if the caller also passes defs that define a gradient with
  // that id.
  let body = `<rect x="${i}" y="${i}" width="${w - 2 * i}" height="${h - 2 * i}" rx="${r}" fill="${fill}"` + (stroke ? ` stroke="${stroke}" stroke-width="${sw}"` : '') + '/>';
  // The sheen is sized from the corner radius and the height. For a 900 by 150 button with r = 36
  // it begins at 14.4, 12 and measures 871.2 by 57, so it stays within the rounded corners.
  if (shine) body += `<rect x="${r * 0.4}" y="${h * 0.08}" width="${w - r * 0.8}" height="${h * 0.38}" rx="${r * 0.7}" fill="#FFFFFF" fill-opacity="0.12"/>`;
  return svg(w, h, body, { defs });
}

/**
 * The end point x2 = 1, y2 = 0 runs the colours from left to right. The id b can serve several
 * buttons because each picture is an SVG of its own.
 */
const button = () =>
  roundedBox({ w: 900, h: 150, r: 36, fill: 'url(#b)', defs: linear('b', [[0, C.green2], [1, C.green]], { x2: 1, y2: 0 }), shine: true });
/**
 * The same box as the plain button with a third colour stop in the middle, so the two can be
 * exchanged without a change of layout.
 */
const btnYellowGreen = () =>
  roundedBox({ w: 900, h: 150, r: 36, fill: 'url(#b)', defs: linear('b', [[0, C.yellow], [0.5, '#B6D24A'], [1, C.green2]], { x2: 1, y2: 0 }), shine: true });
/**
 * With both x2 and y2 at 1 the colours run from the top left corner to the bottom right.
 */
const greenRectangleBox = () =>
  roundedBox({ w: 600, h: 180, r: 30, fill: 'url(#b)', defs: linear('b', [[0, C.green2], [1, C.dark_green]], { x2: 1, y2: 1 }) });
const rectangleBox = () => roundedBox({ w: 600, h: 180, r: 30, fill: C.white, stroke: C.lightGray, sw: 4 });
/**
 * With shine on and no stroke, the box fills its canvas and carries the pale upper band.
 */
const blackBox = () => roundedBox({ w: 180, h: 180, r: 30, fill: C.black, shine: true });

// ---------------------------------------------------------------- people

function avatar({ px, disc, figure, knockout = false, ring }) {
  // Drawn in a 100-unit square and scaled to px, so 72 and 300 pixel versions share one shape. A
  // knockout avatar uses disc only and ignores figure; otherwise figure is the silhouette's colour
  // and disc may be left out.
  let body = '';
  // In a mask white keeps and black removes, so the disc is painted except where the silhouette
  // is, and the ground shows through there.
  if (knockout) {
    // Figure cut out of the disc, so a tint keeps it readable on any ground.
    body +=
      `<mask id="m"><rect width="100" height="100" fill="#fff"/><g fill="#000">${silhouettePath()}</g></mask>` +
      `<circle cx="50" cy="50" r="50" fill="${disc}" mask="url(#m)"/>`;
  } else {
    // Without a disc the surroundings stay transparent, as in the profile placeholder, which
    // passes only a white figure.
    if (disc) body += `<circle cx="50" cy="50" r="50" fill="${disc}"/>`;
    // The clip cuts the silhouette to the circle, so nothing of it sticks out past the disc.
    body += `<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath><g fill="${figure}" clip-path="url(#c)">${silhouettePath()}</g>`;
  }
  // The radius is reduced by half the ring's width to keep its outer edge at 50: a width of 4
  // gives a radius of 48. It is painted last, over disc and figure.
  if (ring) body += `<circle cx="50" cy="50" r="${50 - ring.width / 2}" fill="none" stroke="${ring.color}" stroke-width="${ring.width}"/>`;
  return svg(px, px, body, { viewBox: '0 0 100 100' });
}

// A friendly illustrated customer, for screens that show a sample face.
const userImage2 = () => {
  const defs = linear('bg', [[0, C.parrort_green], [1, C.light_green2]]);
  // Painted from back to front: shoulders, neck, collar, face, hair, then eyes and mouth. The
  // shoulders run down to 104, past the 100-unit frame, and the circular clip trims them to the
  // disc.
  const body =
    `<circle cx="50" cy="50" r="50" fill="url(#bg)"/>` +
    `<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath><g clip-path="url(#c)">` +
    `<path d="M14 104 C14 78 30 68 50 68 C70 68 86 78 86 104 Z" fill="${C.green2}"/>` +
    `<path d="M42 66 H58 L56 74 C53 77 47 77 44 74 Z" fill="${C.skin}"/>` +
    `<path d="M43 68 L50 78 L57 68" fill="none" stroke="${C.white}" stroke-width="3" stroke-linejoin="round"/>` +
    `<ellipse cx="50" cy="44" rx="16" ry="19" fill="${C.skin}"/>` +
    `<path d="M33 44 C31 26 42 20 51 20 C62 20 70 27 67 44 C64 36 58 31 50 31 C44 34 38 36 33 44 Z" fill="${C.gray}"/>` +
    `<circle cx="44" cy="46" r="1.8" fill="${C.gray}"/><circle cx="56" cy="46" r="1.8" fill="${C.gray}"/>` +
    `<path d="M44.5 53.5 C47.5 56.5 52.5 56.5 55.5 53.5" fill="none" stroke="#B36B4F" stroke-width="2" stroke-linecap="round"/>` +
    `</g>`;
  return svg(300, 300, body, { viewBox: '0 0 100 100', defs });
};

// ---------------------------------------------------------------- illustrations

// Illustration disc: soft ground plus one large glyph, for empty states and sheets.
function spot(name, { px = 480, color = C.dark_green, disc = C.light_green2, halo = C.light_green, sw = 1.6, extra = '' } = {}) {
  // The halo of radius 50 shows as a ring 10 units wide around the disc. The glyph spans 27 to 73
  // on both axes, which centres it on 50; a new size needs x and y changed to (100 - size) / 2.
  // The caller's extra goes on top of the glyph.
  const body =
    `<circle cx="50" cy="50" r="50" fill="${halo}"/>` +
    `<circle cx="50" cy="50" r="40" fill="${disc}"/>` +
    glyph(name, { x: 27, y: 27, size: 46, color, sw }) +
    extra;
  return svg(px, px, body, { viewBox: '0 0 100 100' });
}

/**
 * Returns a fragment in the caller's own coordinates, not a finished picture, so it can be placed
 * on a roof or inside a transformed group.
 */
function solarPanel(x, y, w, h, { cols = 4, rows = 2, gap = 6 } = {}) {
  let out = '';
  // Gaps lie only between cells, hence cols - 1. In the sign-in house, 224 units with four columns
  // and a gap of 7 give (224 - 21) / 4 = 50.75 per cell, and the height gives (118 - 7) / 2 =
  // 55.5.
  const cw = (w - gap * (cols - 1)) / cols;
  const ch = (h - gap * (rows - 1)) / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The step is cell plus gap: with those figures the second column starts at 488 + 57.75 =
      // 545.75.
      const px = x + c * (cw + gap);
      const py = y + r * (ch + gap);
      // Rounding to one decimal happens only in the text, not in px or py, so errors do not add up
      // along a row.
      out += `<rect x="${px.toFixed(1)}" y="${py.toFixed(1)}" width="${cw.toFixed(1)}" height="${ch.toFixed(1)}" rx="3" fill="${C.panel}"/>`;
      // One upright and one level line through the middle of the cell divide it into quarters. It
      // must follow the rectangle, which would otherwise cover it.
      out += `<path d="M${(px + cw / 2).toFixed(1)} ${py.toFixed(1)}v${ch.toFixed(1)}M${px.toFixed(1)} ${(py + ch / 2).toFixed(1)}h${cw.toFixed(1)}" stroke="${C.panelLine}" stroke-width="2"/>`;
    }
  }
  // Cells are joined row by row; they do not overlap, so their order does not affect the picture.
  return out;
}

/**
 * All parts scale with s, and the trunk's foot is at y + 0.4 * s. That is how trees of different
 * size share one ground line: 508 + 92 and 524 + 76 both give 600. The crown is painted after the
 * trunk and hides its top, and the pale circle on it is a highlight.
 */
function tree(x, y, s, color = C.green2) {
  return (
    `<rect x="${x - s * 0.07}" y="${y - s * 0.1}" width="${s * 0.14}" height="${s * 0.5}" rx="${s * 0.04}" fill="#8B6A4E"/>` +
    `<circle cx="${x}" cy="${y - s * 0.45}" r="${s * 0.42}" fill="${color}"/>` +
    `<circle cx="${x - s * 0.15}" cy="${y - s * 0.58}" r="${s * 0.14}" fill="#FFFFFF" fill-opacity="0.18"/>`
  );
}

// The sign-in house: a family home with panels on the roof in the sun.
const home3 = () => {
  const w = 1050;
  const h = 630;
  // One dark green serves as the outline colour for the whole house, so changing it here changes
  // the walls, roofs and windows together.
  const ink = C.tabGreenColor;
  // The order of the pieces sets what covers what. The chimney comes before the main roof, which
  // hides its base, and the panels come after the roof. They span 488 to 712 by 165 to 283, inside
  // the roof's sloping sides, so moving the roof means moving them too.
  const body =
    `<ellipse cx="525" cy="575" rx="500" ry="42" fill="${C.light_green2}"/>` +
    sun(880, 120, 58, { rayWidth: 16 }) +
    tree(150, 508, 230, C.green) +
    tree(930, 524, 190, C.green2) +
    // garage wing
    `<rect x="250" y="385" width="150" height="180" fill="#F4F7F2" stroke="${ink}" stroke-width="6"/>` +
    `<path d="M238 390 L262 330 H400 V390 Z" fill="${C.gray}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `<rect x="275" y="440" width="100" height="125" fill="${C.lightGray}" stroke="${ink}" stroke-width="5"/>` +
    `<path d="M275 470h100M275 500h100M275 530h100" stroke="${C.lightGray2}" stroke-width="4"/>` +
    // main house
    `<rect x="400" y="300" width="400" height="265" fill="${C.white}" stroke="${ink}" stroke-width="6"/>` +
    `<rect x="700" y="130" width="42" height="90" fill="${C.gray3}" stroke="${ink}" stroke-width="6"/>` +
    `<path d="M370 310 L480 140 H720 L830 310 Z" fill="${C.gray}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
    solarPanel(488, 165, 224, 118, { cols: 4, rows: 2, gap: 7 }) +
    // door and windows
    `<rect x="565" y="425" width="70" height="140" rx="6" fill="${C.dark_green}" stroke="${ink}" stroke-width="5"/>` +
    `<circle cx="620" cy="500" r="5" fill="${C.yellow}"/>` +
    `<rect x="440" y="360" width="90" height="80" rx="6" fill="${C.sky}" stroke="${ink}" stroke-width="5"/>` +
    `<path d="M485 360v80M440 400h90" stroke="${ink}" stroke-width="4"/>` +
    `<rect x="670" y="360" width="90" height="80" rx="6" fill="${C.sky}" stroke="${ink}" stroke-width="5"/>` +
    `<path d="M715 360v80M670 400h90" stroke="${ink}" stroke-width="4"/>` +
    // path and bushes
    `<path d="M565 565 L635 565 L665 600 L535 600 Z" fill="${C.lightGray}"/>` +
    `<ellipse cx="455" cy="560" rx="55" ry="30" fill="${C.green2}"/>` +
    `<ellipse cx="745" cy="560" rx="55" ry="30" fill="${C.green2}"/>` +
    `<path d="M30 600 H1020" stroke="${C.green}" stroke-width="6" stroke-linecap="round"/>`;
  return svg(w, h, body);
};

// A compact house with panels on a soft disc.
const home2 = () => {
  const ink = C.tabGreenColor;
  // Walls, door and ground line all end at y = 82, so a change to one needs the others changed.
  // The roof is painted after the walls and overhangs them by 6 units on each side, and the panel
  // lies on the roof.
  const body =
    `<circle cx="50" cy="50" r="50" fill="${C.light_green2}"/>` +
    sun(76, 24, 7, { rayWidth: 2.2 }) +
    `<rect x="26" y="50" width="48" height="32" fill="${C.white}" stroke="${ink}" stroke-width="2"/>` +
    `<path d="M20 52 L50 26 L80 52 Z" fill="${C.gray}" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M38 44 L50 33.5 L62 44 Z" fill="${C.panel}"/>` +
    `<path d="M44 39 L56 39 M50 33.5 V44" stroke="${C.panelLine}" stroke-width="1"/>` +
    `<rect x="44" y="62" width="12" height="20" rx="1.5" fill="${C.dark_green}"/>` +
    `<rect x="31" y="58" width="9" height="9" rx="1" fill="${C.sky}" stroke="${ink}" stroke-width="1.5"/>` +
    `<rect x="60" y="58" width="9" height="9" rx="1" fill="${C.sky}" stroke="${ink}" stroke-width="1.5"/>` +
    `<path d="M16 82 H84" stroke="${C.green}" stroke-width="2.5" stroke-linecap="round"/>`;
  // 100 units on 300 pixels makes one unit three pixels, so the thinnest line here, the panel's,
  // is three pixels wide.
  return svg(300, 300, body, { viewBox: '0 0 100 100' });
};

// Signing the contract: a sheet with a signature line and a pen.
const sign = () => {
  const ink = C.tabGreenColor;
  // The pen is drawn upright, then its group is turned 40 degrees clockwise about 70, 60. That
  // carries the tip from 70, 76 to about 59.7, 72.3, near the right end of the signature line. To
  // move the pen, change the upright shape and the pivot together.
  const body =
    `<circle cx="50" cy="50" r="50" fill="${C.light_green}"/>` +
    `<rect x="26" y="16" width="44" height="62" rx="4" fill="${C.white}" stroke="${ink}" stroke-width="2.2"/>` +
    `<path d="M33 28h30M33 35h30M33 42h22" stroke="${C.lightGray2}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M33 64 C37 54 40 54 40 62 C40 67 44 56 47 58 C49 60 50 64 55 60" fill="none" stroke="${C.dark_green}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<path d="M33 70h30" stroke="${ink}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<g transform="rotate(40 70 60)"><rect x="66" y="30" width="8" height="38" rx="2" fill="${C.green2}" stroke="${ink}" stroke-width="1.8"/>` +
    `<path d="M66 68 L70 76 L74 68 Z" fill="${C.yellow}" stroke="${ink}" stroke-width="1.8" stroke-linejoin="round"/></g>`;
  return svg(240, 240, body, { viewBox: '0 0 100 100' });
};

// A banner-shaped picture of a rooftop array under the sun.
const recImage = () => {
  const defs = linear('sky', [[0, '#D9F0FA'], [1, C.light_green]]);
  // The array is drawn from 0, 0, then slanted, then moved, since the transform list applies to
  // the shape from right to left. The slant shifts its lower edge, 110 units down, about 36 units
  // to the left. That edge lands at y = 260, and the posts begin just under it at 262. The rounded
  // clip trims sky and hills to the banner's corners.
  const body =
    `<clipPath id="r"><rect width="600" height="360" rx="28"/></clipPath><g clip-path="url(#r)">` +
    `<rect width="600" height="360" fill="url(#sky)"/>` +
    sun(480, 80, 36, { rayWidth: 10 }) +
    `<path d="M0 300 C150 270 350 280 600 250 V360 H0 Z" fill="${C.green2}"/>` +
    `<path d="M0 330 C200 310 400 330 600 300 V360 H0 Z" fill="${C.green}"/>` +
    `<g transform="translate(110 150) skewX(-18)">${solarPanel(0, 0, 300, 110, { cols: 5, rows: 2, gap: 6 })}</g>` +
    `<path d="M150 262 V300 M330 262 V300" stroke="${C.gray}" stroke-width="8" stroke-linecap="round"/>` +
    `</g>`;
  return svg(600, 360, body, { defs });
};

// A generic microinverter: finned dark box with a status light. No maker's marks.
const inverterBox = () => {
  // Shadow and cable come first so that the case covers their upper ends. The six fins run from y
  // = 92 to 222 in steps of 26, which leaves the lower part free for the bolt and the light.
  // join('') is needed because an array turned into text would put commas between the tags.
  const body =
    `<ellipse cx="180" cy="318" rx="120" ry="16" fill="${C.black}" fill-opacity="0.12"/>` +
    `<path d="M180 296 C180 330 250 320 250 350" fill="none" stroke="${C.gray}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="70" y="50" width="220" height="250" rx="26" fill="#4A5560"/>` +
    `<rect x="84" y="62" width="192" height="226" rx="18" fill="#5E6A75"/>` +
    [0, 1, 2, 3, 4, 5].map((i) => `<rect x="104" y="${92 + i * 26}" width="152" height="10" rx="5" fill="#46515B"/>`).join('') +
    `<circle cx="250" cy="262" r="9" fill="${C.green2}"/><circle cx="250" cy="262" r="16" fill="${C.green2}" fill-opacity="0.25"/>` +
    glyph('zap', { x: 110, y: 242, size: 36, color: C.yellow, sw: 2.2 }) +
    `<rect x="150" y="28" width="60" height="26" rx="6" fill="${C.gray}"/>`;
  return svg(360, 360, body);
};

// Stylised street map tile with a pin on the site.
const mapPlaceholder = () => {
  const w = 600;
  const h = 450;
  const road = (d, wd = 26) =>
    `<path d="${d}" fill="none" stroke="${C.lightGray}" stroke-width="${wd + 6}" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${C.white}" stroke-width="${wd}" stroke-linecap="round"/>`;
  // Roads start and end up to 20 units outside the tile, so the clip hides their round ends. The
  // pin is drawn after the clipped group, on top of the streets, and its tip at 300, 262 is also
  // the centre of the shadow; move both together.
  const body =
    `<clipPath id="r"><rect width="${w}" height="${h}" rx="30"/></clipPath><g clip-path="url(#r)">` +
    `<rect width="${w}" height="${h}" fill="#F1F4EC"/>` +
    `<path d="M380 0 C360 120 470 180 440 300 C420 380 470 420 470 450 H600 V0 Z" fill="#CFE8F2"/>` +
    `<rect x="40" y="40" width="150" height="110" rx="14" fill="${C.light_green2}"/>` +
    `<circle cx="90" cy="90" r="18" fill="${C.green2}" fill-opacity="0.6"/><circle cx="140" cy="110" r="14" fill="${C.green2}" fill-opacity="0.6"/>` +
    `<rect x="60" y="250" width="110" height="70" rx="10" fill="#E4E7E0"/><rect x="230" y="60" width="100" height="80" rx="10" fill="#E4E7E0"/>` +
    `<rect x="250" y="300" width="120" height="90" rx="10" fill="#E4E7E0"/>` +
    road('M-20 200 C150 190 300 220 620 180', 30) +
    road('M210 -20 C200 120 220 300 200 470', 24) +
    road('M-20 380 C120 370 250 400 360 470', 18) +
    `<path d="M-20 200 C150 190 300 220 620 180" fill="none" stroke="${C.pending_yellow}" stroke-width="3" stroke-dasharray="16 14"/>` +
    `</g>` +
    `<ellipse cx="300" cy="262" rx="26" ry="8" fill="${C.black}" fill-opacity="0.2"/>` +
    `<path d="M300 262 C300 262 250 205 250 172 A50 50 0 0 1 350 172 C350 205 300 262 300 262 Z" fill="${C.error}" stroke="${C.white}" stroke-width="6"/>` +
    `<circle cx="300" cy="172" r="18" fill="${C.white}"/>`;
  return svg(w, h, body);
};

// Neutral sign-in badge: a letter G on a disc, in the app's own colours.
const googleLogo = () =>
  svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${C.white}" stroke="${C.lightGray}" stroke-width="5"/>` +
      `<text x="60" y="82" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="64" fill="${C.tabGreenColor}">G</text>`,
  );

/**
 * paint-order puts the outline under the fill, so the 14-unit stroke shows only its outer 7 units
 * and does not thin the letters. The ampersand is written as an entity because SVG is XML, where a
 * bare one is an error. The dollar sign has its own fill but inherits the outline.
 */
const referYourFriends = () =>
  svg(
    840,
    240,
    `<circle cx="110" cy="120" r="100" fill="${C.light_green2}"/>` +
      glyph('gift', { x: 50, y: 58, size: 120, color: C.dark_green, sw: 1.9 }) +
      // Light letters with a dark outline: they read on every shade of the green ground behind them.
      `<g stroke="${C.tabGreenColor}" stroke-width="14" stroke-linejoin="round" paint-order="stroke">` +
      `<text x="236" y="102" font-family="${FONT}" font-weight="700" font-size="52" fill="${C.white}">Refer Your Friends</text>` +
      `<text x="234" y="188" font-family="${FONT}" font-weight="700" font-size="74" fill="${C.white}">&amp; Earn <tspan fill="${C.yellow}">$</tspan></text>` +
      `</g>`,
  );

const bigStar = () => {
  // Fills the outlined star by changing the text of its markup. replace with a string changes the
  // first match only, and if the glyph's markup did not contain exactly fill="none", the star
  // would stay an outline.
  const star = glyph('star', { x: 22, y: 21, size: 56, color: '#E0B800', sw: 1.4 }).replace('fill="none"', `fill="${C.yellow}"`);
  // The star is appended after both circles so that it lies on the pale disc. The outer white
  // circle, of radius 49, leaves a light rim around the yellow one.
  return svg(
    300,
    300,
    `<circle cx="50" cy="50" r="49" fill="${C.white}"/><circle cx="50" cy="50" r="44" fill="#FFF8D6" stroke="${C.yellow}" stroke-width="2.5"/>` + star,
    { viewBox: '0 0 100 100' },
  );
};

const celebration = () => {
  // Placed in the glyph's own 24-unit coordinates. The small square is turned 25 degrees around a
  // point near its middle, so moving it means moving that point as well.
  const confetti =
    `<circle cx="4.5" cy="4" r="1.3" fill="${C.error}"/><circle cx="20.5" cy="4.5" r="1.2" fill="${C.green2}"/>` +
    `<rect x="18" y="13.5" width="2.4" height="2.4" rx="0.5" fill="${C.yellow}" transform="rotate(25 19 14.5)"/>` +
    `<circle cx="13" cy="2.2" r="1" fill="${C.yellow}"/>`;
  // The yellow cone goes under the glyph, so the green outline is drawn over its edge, and the
  // confetti goes on top.
  const body =
    `<path d="M6.59 8.47a1 1 0 0 1 1.58-.25l7.6 7.45a1 1 0 0 1-.34 1.65L3.3 22a1 1 0 0 1-1.3-1.29L6.54 8.58z" fill="${C.yellow}"/>` +
    glyph('party-popper', { color: C.dark_green, sw: 1.9 }) +
    confetti;
  // The frame begins at -1, -1 and is 26 units wide, one unit of margin around the 24-unit
  // drawing, so strokes near the border are not cut. A unit is about 2.8 pixels here.
  return svg(72, 72, body, { viewBox: '-1 -1 26 26' });
};

const noNotification = () => spot('bell-off', { color: C.dark_green });
/**
 * The plus badge is given in spot's 100-unit coordinates. Its centre at 71, 70 lets it overlap the
 * lower right corner of the wrench, which ends at 73, and its white rim separates the two.
 */
const serviceReq = () =>
  spot('wrench', {
    color: C.dark_green,
    extra: `<circle cx="71" cy="70" r="12" fill="${C.green2}" stroke="${C.white}" stroke-width="3"/><path d="M71 64v12M65 70h12" stroke="${C.white}" stroke-width="3.2" stroke-linecap="round"/>`,
  });
/**
 * The badge has the same centre, radius and rim as the one on the service picture, with a tick in
 * place of the plus; change both if they are to stay alike.
 */
const saveChanges = () =>
  spot('save', {
    color: C.dark_green,
    extra: `<circle cx="71" cy="70" r="12" fill="${C.green2}" stroke="${C.white}" stroke-width="3"/><path d="M65.5 70.5l3.7 3.7 7.3-7.4" fill="none" stroke="${C.white}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  });

// Inverter row icon: a box with a bolt, wave for the AC side.
const inverterIcon = () =>
  svg(
    72,
    72,
    `<circle cx="12" cy="12" r="12" fill="${C.light_green}"/>` +
      `<rect x="5.5" y="5" width="13" height="14" rx="2.5" fill="none" stroke="${C.green}" stroke-width="1.7"/>` +
      `<path d="M12.8 7.5 10 12h3.6l-2.6 4.5" fill="none" stroke="${C.green}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
    { viewBox: '0 0 24 24' },
  );

// ---------------------------------------------------------------- catalogue

const I = (name, opts) => () => iconPicture(name, opts);
/**
 * Returns a function instead of markup, because the third column of the catalogue holds something
 * to call when the picture is drawn. The 72 pixels, pale disc and 0.6 scale are fixed here so that
 * the row icons made with it match. The inverter icon repeats the size and colours by hand.
 */
const rowIcon = (name) => () => discIcon(name, { px: 72, disc: C.light_green, color: C.green, sw: 1.5, scale: 0.6 });

// [key, file, draw, kind]
export const pictures = [
  ['backgorund1', 'background1.jpg', background1, 'jpeg'],
  ['backgorund2', 'background2.jpg', background2, 'jpeg'],
  ['backgorund3', 'background3.jpg', background3, 'jpeg'],
  ['lumarren_energy', 'lumarren_energy.png', lumarrenEnergy, 'icon'],
  ['home', 'home.png', I('house', { color: C.green2 }), 'icon'],
  ['dot_background', 'dot_background.png', dotBackground, 'icon'],
  ['profile', 'profile.png', I('user-round', { color: C.gray3, sw: 1.8 }), 'icon'],
  ['icon_clock', 'icon_clock.png', I('clock', { color: C.gray3, sw: 1.8 }), 'icon'],
  ['google_logo', 'google_logo.png', googleLogo, 'icon'],
  ['arrow_next', 'arrow_next.png', I('arrow-right', { color: C.white, sw: 2.4 }), 'icon'],
  ['button', 'button.png', button, 'png'],
  ['back_arrow', 'back_arrow.png', I('arrow-left', { color: C.black, sw: 2.2 }), 'icon'],
  ['tabicon_home', 'tabicon_home.png', I('house', { px: 84, color: C.white, sw: 1.8 }), 'icon'],
  ['tabicon_profile', 'tabicon_profile.png', I('circle-user-round', { px: 84, color: C.white, sw: 1.8 }), 'icon'],
  ['tabicon_referrals', 'tabicon_referrals.png', I('gift', { px: 84, color: C.white, sw: 1.8 }), 'icon'],
  ['tabicon_YourSystem', 'tabicon_YourSystem.png', I('solar-panel', { px: 84, color: C.white, sw: 1.8 }), 'icon'],
  ['menu', 'menu.png', I('menu', { color: C.black, sw: 2.2 }), 'icon'],
  ['bell', 'bell.png', I('bell', { color: C.black, sw: 2 }), 'icon'],
  ['user', 'user.png', () => avatar({ px: 150, disc: C.light_green2, figure: C.green }), 'icon'],
  ['left_arrow_green', 'left_arrow_green.png', I('arrow-left', { color: C.green2, sw: 2.4 }), 'icon'],
  ['green_rectangle_box', 'green_rectangle_box.png', greenRectangleBox, 'png'],
  ['calender', 'calender.png', I('calendar', { px: 60, color: C.gray3, sw: 1.9 }), 'icon'],
  ['clock_tick', 'clock_tick.png', I('clock-check', { color: C.dark_green, sw: 2 }), 'icon'],
  ['green_circle', 'green_circle.png', greenCircle, 'icon'],
  ['green_check', 'green_check.png', greenCheck, 'icon'],
  ['white_leftArrow', 'white_leftArrow.png', I('arrow-left', { color: C.white, sw: 2.4 }), 'icon'],
  ['background_Referrals', 'background_Referrals.png', backgroundReferrals, 'png'],
  ['star', 'star.png', bigStar, 'icon'],
  ['refer_your_friends_earn', 'refer_your_friends_earn.png', referYourFriends, 'icon'],
  ['yellow_star', 'yellow_star.png', () => iconPicture('star', { color: '#E0B800', sw: 1.4 }).replace('fill="none"', `fill="${C.yellow}"`), 'icon'],
  ['login_background', 'login_background.jpg', loginBackground, 'jpeg'],
  ['background_Referrals2', 'background_Referrals2.jpg', backgroundReferrals2, 'jpeg'],
  ['btn_yellow_green', 'btn_yellow_green.png', btnYellowGreen, 'png'],
  ['group', 'group.png', I('users', { color: C.green2, sw: 2 }), 'icon'],
  ['rectangle_box', 'rectangle_box.png', rectangleBox, 'icon'],
  ['home2', 'home2.png', home2, 'icon'],
  ['home3', 'home3.png', home3, 'icon'],
  ['userGreen', 'userGreen.png', I('user-round', { px: 60, color: C.green2, sw: 2.2 }), 'icon'],
  ['greenSettings', 'greenSettings.png', I('settings', { color: C.green2, sw: 2 }), 'icon'],
  ['logout', 'logout.png', I('log-out', { color: C.green2, sw: 2 }), 'icon'],
  ['userImage2', 'userImage2.png', userImage2, 'icon'],
  ['download', 'download.png', I('download', { color: C.green2, sw: 2.2 }), 'icon'],
  ['telephone', 'telephone.png', () => discIcon('phone', { disc: C.green2, color: C.white, sw: 1.4, scale: 0.5 }), 'icon'],
  ['location', 'location.png', I('map-pin', { color: C.white, sw: 2.2 }), 'icon'],
  ['panelIcon', 'panelIcon.png', rowIcon('solar-panel'), 'icon'],
  ['inverterIcon', 'inverterIcon.png', inverterIcon, 'icon'],
  ['systemSize', 'systemSize.png', rowIcon('zap'), 'icon'],
  ['panels', 'panels.png', rowIcon('grid-3x3'), 'icon'],
  ['person', 'person.png', () => avatar({ px: 72, disc: C.light_green2, figure: C.green }), 'icon'],
  ['black_box', 'black_box.png', blackBox, 'icon'],
  ['rec_image', 'rec_image.png', recImage, 'icon'],
  ['enphase_iq', 'enphase_iq.png', inverterBox, 'icon'],
  ['yourSys_background', 'yourSys_background.png', yourSysBackground, 'png'],
  ['no_notification', 'no_notification.png', noNotification, 'icon'],
  ['red_cross', 'red_cross.png', redCross, 'icon'],
  ['sign', 'sign.png', sign, 'icon'],
  ['email', 'email.png', I('mail', { color: C.gray3, sw: 1.8 }), 'icon'],
  ['phone', 'phone.png', I('phone', { color: C.gray3, sw: 1.8 }), 'icon'],
  ['location_gray', 'location_gray.png', I('map-pin', { color: C.lightGray2, sw: 2 }), 'icon'],
  ['save_changes', 'save_changes.png', saveChanges, 'icon'],
  ['pencil', 'pencil.png', I('pencil', { color: C.white, sw: 2.2 }), 'icon'],
  ['darkGreenCheck', 'darkGreenCheck.png', darkGreenCheck, 'icon'],
  ['email2', 'email2.png', I('mail', { color: C.green2, sw: 1.9 }), 'icon'],
  ['cross', 'cross.png', I('x', { color: C.white, sw: 2.6 }), 'icon'],
  ['placeholder', 'placeholder.png', () => avatar({ px: 300, disc: C.light_green2, knockout: true }), 'icon'],
  ['placeholder_profile', 'placeholder_profile.png', () => avatar({ px: 300, figure: C.white }), 'icon'],
  ['phonecall', 'phonecall.png', I('phone-call', { color: C.white, sw: 2 }), 'icon'],
  ['bottom_arrow_gray', 'bottom_arrow_gray.png', I('chevron-down', { color: C.lightGray2, sw: 2.4 }), 'icon'],
  ['green_upward_arrow', 'green_upward_arrow.png', I('chevron-up', { color: C.green2, sw: 2.4 }), 'icon'],
  ['msg_circle', 'msg_circle.png', I('message-circle', { color: C.gray3, sw: 1.8 }), 'icon'],
  ['pending', 'pending.png', pending, 'icon'],
  ['notcompleted', 'notcompleted.png', notCompleted, 'icon'],
  ['greenphone', 'greenphone.png', I('phone', { px: 60, color: C.green2, sw: 2 }), 'icon'],
  ['message', 'message.png', I('mail', { px: 60, color: C.green2, sw: 2 }), 'icon'],
  ['question_mark', 'question_mark.png', () => discIcon('circle-help', { disc: C.light_green2, color: C.tabGreenColor, sw: 1.5, scale: 0.7 }), 'icon'],
  ['service_req', 'service_req.png', serviceReq, 'icon'],
  ['location2', 'location2.png', I('map-pin', { px: 60, color: C.green2, sw: 2.2 }), 'icon'],
  ['chat', 'chat.png', I('messages-square', { color: C.green2, sw: 2 }), 'icon'],
  ['send_icon', 'send_icon.png', () => discIcon('send', { px: 96, disc: C.green2, color: C.white, sw: 1.3, scale: 0.5 }), 'icon'],
  ['gray_tag', 'gray_tag.png', () => tag({ fill: '#F3F3F3', stroke: C.not_started_gray }), 'icon'],
  ['yellow_tag', 'yellow_tag.png', () => tag({ fill: '#FBFBEA', stroke: C.pending_yellow }), 'icon'],
  ['green_tag', 'green_tag.png', () => tag({ fill: C.dark_green }), 'icon'],
  ['yellow_pending', 'yellow_pending.png', yellowPending, 'icon'],
  ['green_check2', 'green_check2.png', greenCheck2, 'icon'],
  ['not_started_img', 'not_started_img.png', notStarted, 'icon'],
  ['service_request', 'service_request.png', I('wrench', { px: 66, color: C.green2, sw: 2 }), 'icon'],
  ['help', 'help.png', I('circle-help', { color: C.green2, sw: 2 }), 'icon'],
  ['map_placeholder', 'map_placeholder.png', mapPlaceholder, 'icon'],
  ['celebration', 'celebration.png', celebration, 'icon'],
  ['green_calender', 'green_calender.png', I('calendar-days', { px: 60, color: C.green2, sw: 2 }), 'icon'],
  ['rightarrow', 'rightarrow.png', I('chevron-right', { color: C.green2, sw: 2.4 }), 'icon'],
  ['splash_screen', 'splash_screen.png', splashScreen, 'icon'],
];

