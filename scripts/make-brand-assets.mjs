// Generates the Ruvo Rent a Car brand images in assets/, and the store listing's icon and feature
// graphic in docs/store/.
// Every shape is drawn here as SVG geometry (no fonts), then rendered to PNG
// with @resvg/resvg-js. Run: node scripts/make-brand-assets.mjs
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets');
const PREVIEW = process.env.BRAND_PREVIEW_DIR; // optional: write previews on backgrounds

const RED = '#FF3B30';
const INK = '#0A0A0A';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------
// Geometric stroke alphabet. Letters live in a band 0..H (cap height) and are
// built from strokes of width w; the whole line is clipped to the band so
// diagonal strokes get flat, horizontal terminals.

const f = (n) => +n.toFixed(2);

// Each glyph: (H, w) => { width, strokes: [{ d, role }] } ; role 'main' | 'accent'
const GLYPHS = {
  R(H, w) {
    const W = H * 0.74;
    const l = w / 2;
    const t = w / 2;
    const mid = H * 0.58;
    const r = (mid - t) / 2; // bowl radius
    const bx = W - l - r; // where bowl arc begins
    // Leg grows out of the bowl's lower bar and runs past the baseline (clipped).
    const legX = bx - r * 0.1;
    const endX = W - l * 0.7;
    const k = (H + w - mid) / (H - mid);
    return {
      width: W,
      strokes: [
        {
          d: `M${l} ${H + w}L${l} ${t}L${f(bx)} ${t}A${f(r)} ${f(r)} 0 0 1 ${f(bx)} ${f(mid)}L${l} ${f(mid)}`,
        },
        { d: `M${f(legX)} ${f(mid)}L${f(legX + (endX - legX) * k)} ${f(H + w)}` },
      ],
    };
  },
  U(H, w) {
    const W = H * 0.74;
    const l = w / 2;
    const r = (W - w) / 2;
    const b = H - w / 2;
    return {
      width: W,
      strokes: [
        { d: `M${l} ${-w}L${l} ${f(b - r)}A${f(r)} ${f(r)} 0 0 0 ${f(W - l)} ${f(b - r)}L${f(W - l)} ${-w}` },
      ],
    };
  },
  V(H, w) {
    const W = H * 0.86;
    return {
      width: W,
      strokes: [{ d: `M${f(w * 0.55)} ${-w}L${f(W / 2)} ${f(H + w * 0.05)}L${f(W - w * 0.55)} ${-w}` }],
      join: 'miter',
    };
  },
  O(H, w) {
    const W = H;
    const r = (H - w) / 2;
    return {
      width: W,
      strokes: [{ d: circlePath(W / 2, H / 2, r) }],
    };
  },
  E(H, w) {
    const W = H * 0.6;
    const l = w / 2;
    return {
      width: W,
      strokes: [
        { d: `M${f(W)} ${l}L${l} ${l}L${l} ${f(H - l)}L${f(W)} ${f(H - l)}` },
        { d: `M${l} ${f(H / 2)}L${f(W * 0.88)} ${f(H / 2)}` },
      ],
    };
  },
  N(H, w) {
    const W = H * 0.74;
    const l = w / 2;
    return {
      width: W,
      strokes: [
        { d: `M${l} ${H + w}L${l} ${-w}` },
        // diagonal as a filled band so it never pokes outside the stems
        { d: `M0 0L${f(w * 1.2)} 0L${f(W)} ${H}L${f(W - w * 1.2)} ${H}Z`, fill: true },
        { d: `M${f(W - l)} ${H + w}L${f(W - l)} ${-w}` },
      ],
      join: 'miter',
    };
  },
  T(H, w) {
    const W = H * 0.68;
    return {
      width: W,
      strokes: [{ d: `M0 ${w / 2}L${f(W)} ${w / 2}` }, { d: `M${f(W / 2)} ${w / 2}L${f(W / 2)} ${H + w}` }],
    };
  },
  A(H, w) {
    const W = H * 0.9;
    return {
      width: W,
      strokes: [
        { d: `M${f(w * 0.5)} ${H + w}L${f(W / 2)} ${f(-w * 0.05)}L${f(W - w * 0.5)} ${H + w}` },
        { d: `M${f(W * 0.2)} ${f(H * 0.7)}L${f(W * 0.8)} ${f(H * 0.7)}` },
      ],
      join: 'miter',
    };
  },
  C(H, w) {
    const W = H * 0.86;
    const r = (H - w) / 2;
    const cx = H / 2;
    const cy = H / 2;
    const a0 = (42 * Math.PI) / 180;
    const x1 = cx + r * Math.cos(a0);
    const y1 = cy - r * Math.sin(a0);
    const y2 = cy + r * Math.sin(a0);
    return {
      width: W,
      strokes: [{ d: `M${f(x1)} ${f(y1)}A${f(r)} ${f(r)} 0 1 0 ${f(x1)} ${f(y2)}` }],
    };
  },
  ' '(H) {
    return { width: H * 0.28, strokes: [] };
  },
};

function circlePath(cx, cy, r) {
  return `M${f(cx - r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx + r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx - r)} ${f(cy)}Z`;
}

let clipSeq = 0;

/**
 * Lay out a line of glyphs. Returns { width, svg(x, y, scale, colorFor) }.
 * colorFor(char, index) gives the stroke colour for a glyph; return null to skip it.
 * `custom` lets a glyph be replaced by a drawing function (cx, cy, H) => svg.
 */
function line(text, H, w, tracking, custom = {}) {
  const items = [];
  let x = 0;
  [...text].forEach((ch, i) => {
    if (custom[i]) {
      x += custom[i].kern ?? 0;
      items.push({ ch, i, x, width: custom[i].width, draw: custom[i].draw });
      x += custom[i].width;
    } else {
      const g = GLYPHS[ch](H, w);
      items.push({ ch, i, x, ...g });
      x += g.width;
    }
    if (i < text.length - 1) x += tracking;
  });
  const width = x;
  return {
    width,
    svg(ox, oy, colorFor) {
      const id = `band${clipSeq++}`;
      const parts = items.map((it) => {
        if (it.draw) return `<g transform="translate(${f(it.x)} 0)">${it.draw(colorFor(it.ch, it.i))}</g>`;
        const color = colorFor(it.ch, it.i);
        if (!color || !it.strokes.length) return '';
        const paths = it.strokes
          .map((s) => (s.fill ? `<path d="${s.d}" fill="${color}" stroke="none"/>` : `<path d="${s.d}"/>`))
          .join('');
        return `<g transform="translate(${f(it.x)} 0)" fill="none" stroke="${color}" stroke-width="${w}" stroke-linejoin="${it.join ?? 'miter'}" stroke-miterlimit="10" stroke-linecap="butt">${paths}</g>`;
      });
      return (
        `<g transform="translate(${f(ox)} ${f(oy)})">` +
        `<clipPath id="${id}"><rect x="-20" y="0" width="${f(width + 40)}" height="${H}"/></clipPath>` +
        `<g clip-path="url(#${id})">${parts.join('')}</g></g>`
      );
    },
  };
}

// ---------------------------------------------------------------------------
// The mark: a steering wheel — ring, hub and three spokes — drawn in a box of
// size D. Used as the "O" in the wordmark and on its own for icons.
function wheel(D, color, { ring = 0.13, spoke = 0.1, hub = 0.12 } = {}) {
  const rw = D * ring; // ring stroke
  const r = (D - rw) / 2;
  const c = D / 2;
  const sw = D * spoke;
  const hr = D * hub; // hub radius
  const inner = r - rw / 2 + 1; // reach into the ring
  return (
    `<g fill="none" stroke="${color}">` +
    `<path d="${circlePath(c, c, r)}" stroke-width="${f(rw)}"/>` +
    `<path d="M${f(c - inner)} ${f(c)}L${f(c + inner)} ${f(c)}M${f(c)} ${f(c)}L${f(c)} ${f(c + inner)}" stroke-width="${f(sw)}"/>` +
    `</g>` +
    `<circle cx="${f(c)}" cy="${f(c)}" r="${f(hr)}" fill="${color}"/>`
  );
}

// ---------------------------------------------------------------------------
// Wordmark: "RUVO" with the wheel as O, and "RENT A CAR" between two road lines.
function wordmark({ main, accent, sub, rule }, canvasW, canvasH) {
  const H = 200;
  const w = 40;
  const big = line('RUVO', H, w, 30, {
    3: { width: H, kern: -10, draw: (c) => wheel(H, c, { ring: w / H, spoke: 0.11, hub: 0.11 }) },
  });
  const sH = 34;
  const sw = 6.5;
  const small = line('RENT A CAR', sH, sw, 13);
  const gap = 40; // between wordmark and sub line
  const totalH = H + gap + sH;
  const top = (canvasH - totalH) / 2;
  const left = (canvasW - big.width) / 2;
  const subLeft = (canvasW - small.width) / 2;
  const subTop = top + H + gap;
  const ruleY = subTop + sH / 2;
  const ruleGap = 26;
  const ruleH = 7;
  const rules =
    `<rect x="${f(left)}" y="${f(ruleY - ruleH / 2)}" width="${f(subLeft - ruleGap - left)}" height="${ruleH}" fill="${rule}"/>` +
    `<rect x="${f(subLeft + small.width + ruleGap)}" y="${f(ruleY - ruleH / 2)}" width="${f(left + big.width - (subLeft + small.width + ruleGap))}" height="${ruleH}" fill="${rule}"/>`;
  return (
    big.svg(left, top, (ch) => (ch === 'O' ? accent : main)) + small.svg(subLeft, subTop, () => sub) + rules
  );
}

function svgDoc(W, H, body, bg) {
  const back = bg ? `<rect width="${W}" height="${H}" fill="${bg}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${back}${body}</svg>`;
}

function render(svg, width) {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return r.render().asPng();
}

function save(name, svg, width, folder = OUT) {
  const png = render(svg, width);
  writeFileSync(join(folder, name), png);
  console.log(`wrote ${join(folder, name).slice(ROOT.length + 1)} (${png.length} bytes)`);
}

function preview(name, svg, width) {
  if (!PREVIEW) return;
  mkdirSync(PREVIEW, { recursive: true });
  writeFileSync(join(PREVIEW, name), render(svg, width));
}

function centered(D, size, draw) {
  const o = (size - D) / 2;
  return `<g transform="translate(${f(o)} ${f(o)})">${draw}</g>`;
}

mkdirSync(OUT, { recursive: true });

// Logos: 1200 x 360, transparent.
const LW = 1200;
const LH = 360;
const light = wordmark({ main: INK, accent: RED, sub: INK, rule: RED }, LW, LH);
const dark = wordmark({ main: WHITE, accent: RED, sub: WHITE, rule: RED }, LW, LH);
save('ruvo-logo.png', svgDoc(LW, LH, light), LW);
save('ruvo-logo-dark.png', svgDoc(LW, LH, dark), LW);
preview('preview-logo-on-white.png', svgDoc(LW, LH, light, '#FFFFFF'), LW);
preview('preview-logo-on-light-grey.png', svgDoc(LW, LH, light, '#F2F2F7'), LW);
preview('preview-logo-dark-on-black.png', svgDoc(LW, LH, dark, INK), LW);
preview('preview-logo-dark-on-charcoal.png', svgDoc(LW, LH, dark, '#1C1C1E'), LW);

// App icon: white wheel on brand red, opaque, full bleed (the OS rounds it).
const S = 1024;
save('icon.png', svgDoc(S, S, centered(600, S, wheel(600, WHITE)), RED), S);

// Android adaptive foreground: inside the 66% safe zone (diameter 676 px); use 500.
const adaptive = centered(500, S, wheel(500, WHITE));
save('adaptive-icon.png', svgDoc(S, S, adaptive), S);
preview('preview-adaptive-on-red.png', svgDoc(S, S, adaptive, RED), S);

// Android 13 themed icon: one colour on transparent (the launcher tints it), same safe zone.
save('monochrome-icon.png', svgDoc(S, S, centered(500, S, wheel(500, WHITE))), S);

// Status-bar notification icon: Android draws only its alpha, so white on transparent, with thicker
// strokes that stay legible at 24 dp. 96 px is the xxxhdpi size; the build scales it down.
const notification = centered(84, 96, wheel(84, WHITE, { ring: 0.16, spoke: 0.15, hub: 0.15 }));
save('notification-icon.png', svgDoc(96, 96, notification), 96);
preview('preview-notification-on-grey.png', svgDoc(96, 96, notification, '#5F6368'), 96);

// Splash: the white wheel on transparent, over the brand red the launch screen paints. Android 12 and
// later show the launch icon in a circle two thirds of its size, so the wheel stays inside that circle.
function splash() {
  const size = 512;
  const D = 300;
  return centered(D, size, wheel(D, WHITE));
}
save('splash-icon.png', svgDoc(512, 512, splash()), 512);
preview('preview-splash-on-red.png', svgDoc(512, 512, splash(), RED), 512);

// Favicon: 48 x 48 red rounded square with a bold white wheel, drawn at 480 and
// downsampled so edges stay smooth.
const fav =
  `<rect x="0" y="0" width="480" height="480" rx="104" fill="${RED}"/>` +
  centered(340, 480, wheel(340, WHITE, { ring: 0.18, spoke: 0.18, hub: 0.17 }));
save('favicon.png', svgDoc(480, 480, fav), 48);

// Store listing (Google Play): the 512 px icon, and the 1024 x 500 feature graphic with the wordmark in
// white on the brand red and the wheel repeated faintly behind it.
const STORE = join(ROOT, 'docs', 'store');
mkdirSync(STORE, { recursive: true });
save('icon-512.png', svgDoc(S, S, centered(600, S, wheel(600, WHITE)), RED), 512, STORE);
const FW = 1024;
const FH = 500;
const faint = `<g opacity="0.12"><g transform="translate(700 -90)">${wheel(520, WHITE)}</g><g transform="translate(-170 250)">${wheel(420, WHITE)}</g></g>`;
const onRed = wordmark({ main: WHITE, accent: WHITE, sub: WHITE, rule: WHITE }, LW, LH);
const feature = `${faint}<g transform="translate(${f((FW - LW * 0.72) / 2)} ${f((FH - LH * 0.72) / 2)}) scale(0.72)">${onRed}</g>`;
save('feature-graphic.png', svgDoc(FW, FH, feature, RED), FW, STORE);
