/**
 * Draws the fleet's photos: an SVG illustration per car and view (side facing right, side facing
 * left, front), each on its own backdrop, rendered to PNG with resvg into server/assets/cars.
 * Run: npx tsx server/scripts/make-car-photos.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { SEED_CARS } from '../src/seed/data';

/**
 * The drawing's own units, which the coordinates below are laid out in. The PNG is scaled to 800
 * wide when rendered, so 960 x 540 comes out as 800 x 450.
 */
const W = 960;
const H = 540;
/**
 * Resolved from the script's own folder, so the photos land in the same place whatever directory
 * it is run from.
 */
const OUT = path.resolve(__dirname, '..', 'assets', 'cars');

/**
 * Mixes absolute sizes with shares of the length: a Sedan's hood of 0.3 on a length of 640 is 192
 * px. Changing the length therefore stretches hood, trunk and rake along with it, but not the
 * heights or the wheels.
 */
interface Shape {
  length: number; // body length in px
  body: number; // height of the lower body
  roof: number; // cabin height above the belt line
  hood: number; // share of length before the windscreen base
  trunk: number; // share of length after the rear window base
  rake: number; // how far the windscreen leans (share of length)
  wheel: number; // wheel radius
  ground: number; // ground clearance
  /**
   * Moves the rear edge of the roof to 3% of the length ahead of the rear window's base instead of
   * 12%, which makes the rear nearly upright.
   */
  hatch: boolean; // steep rear (hatchback / SUV)
  /**
   * Read by the front view alone, where false also swaps the shaped headlights for slim bars and
   * the grille for a low strip.
   */
  grille: boolean;
}

/**
 * Keyed by the car's category; a category with no entry here is drawn as a Sedan.
 */
const SHAPES: Record<string, Shape> = {
  Sedan: {
    length: 640,
    body: 70,
    roof: 62,
    hood: 0.3,
    trunk: 0.2,
    rake: 0.1,
    wheel: 46,
    ground: 20,
    hatch: false,
    grille: true,
  },
  Luxury: {
    length: 690,
    body: 72,
    roof: 60,
    hood: 0.33,
    trunk: 0.2,
    rake: 0.11,
    wheel: 49,
    ground: 20,
    hatch: false,
    grille: true,
  },
  SUV: {
    length: 630,
    body: 96,
    roof: 78,
    hood: 0.24,
    trunk: 0.05,
    rake: 0.07,
    wheel: 54,
    ground: 34,
    hatch: true,
    grille: true,
  },
  Compact: {
    length: 520,
    body: 72,
    roof: 70,
    hood: 0.22,
    trunk: 0.06,
    rake: 0.1,
    wheel: 42,
    ground: 20,
    hatch: true,
    grille: true,
  },
  Electric: {
    length: 650,
    body: 70,
    roof: 60,
    hood: 0.26,
    trunk: 0.14,
    rake: 0.16,
    wheel: 47,
    ground: 18,
    hatch: false,
    grille: false,
  },
  Sports: {
    length: 660,
    body: 58,
    roof: 48,
    hood: 0.38,
    trunk: 0.16,
    rake: 0.16,
    wheel: 47,
    ground: 14,
    hatch: false,
    grille: true,
  },
};

/**
 * Keyed by the car's slug. The first colour is the top of the body's gradient; the second is its
 * bottom and also paints outlines, door lines, handles and mirrors, so it should stay the darker
 * one.
 */
const COLOURS: Record<string, [string, string]> = {
  'toyota-corolla': ['#c8ccd2', '#8d939b'],
  'hyundai-elantra': ['#1f4e8c', '#143461'],
  'honda-civic': ['#b3121f', '#7a0c15'],
  'toyota-rav4': ['#4b6b52', '#30463a'],
  'hyundai-tucson': ['#f2f2f0', '#b9bcbf'],
  'jeep-wrangler': ['#e0a21b', '#a87610'],
  'kia-picanto': ['#e8562a', '#a83b1b'],
  'suzuki-swift': ['#2a9fd6', '#1b6f97'],
  'mercedes-e-class': ['#1b1d22', '#000000'],
  'bmw-x5': ['#3a3f4a', '#22252c'],
  'tesla-model-3': ['#f7f7f7', '#c4c7cc'],
  'byd-atto-3': ['#4aa3a2', '#2f7170'],
  'ford-mustang': ['#0f5fb8', '#0a3f7b'],
  'chevrolet-camaro': ['#f4c20d', '#b58e06'],
};

/**
 * The order matters: svg() picks by position, so moving an entry changes the backdrop of many
 * photos.
 */
const BACKDROPS = ['beach', 'city', 'studio', 'hills'] as const;
type Backdrop = (typeof BACKDROPS)[number];

/**
 * Returns a fragment without an svg root, to be painted before the car. The seed, 0 to 2 as svg()
 * passes it, shifts details so that cars sharing a backdrop differ; studio and hills ignore it.
 * Ground rectangles are a full H tall and simply run off the canvas, where they are clipped.
 */
function backdrop(kind: Backdrop, seed: number): string {
  const horizon = 330;
  switch (kind) {
    case 'beach':
      // The sun moves left by 40 per seed (780, 740, 700) and the palm right by 30. Each frond
      // starts at the trunk's tip, and its angle gives the end relative to that tip: 0° ends at
      // (80, 30), 270° at about (0, -10).
      return `
        <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5db7ea"/><stop offset="1" stop-color="#cdeefc"/></linearGradient></defs>
        <rect width="${W}" height="${H}" fill="url(#sky)"/>
        <circle cx="${780 - seed * 40}" cy="90" r="42" fill="#fff4b8"/>
        <rect y="${horizon - 40}" width="${W}" height="60" fill="#1e9fc4"/>
        <rect y="${horizon - 40}" width="${W}" height="6" fill="#7fd3ea"/>
        <rect y="${horizon + 20}" width="${W}" height="${H}" fill="#f0dca8"/>
        <g transform="translate(${90 + seed * 30} ${horizon - 30})">
          <path d="M0 0 C 8 -80 18 -150 30 -210" stroke="#7a5230" stroke-width="12" fill="none"/>
          ${[0, 60, 130, 200, 270].map((a) => `<path d="M30 -210 q 60 -20 ${80 * Math.cos((a * Math.PI) / 180)} ${30 + 40 * Math.sin((a * Math.PI) / 180)}" stroke="#2f8f3a" stroke-width="14" fill="none" stroke-linecap="round"/>`).join('')}
        </g>`;
    case 'city': {
      // Remainders stand in for random numbers, so each run draws the same skyline. Widths fall in
      // 50–89 and heights in 90–239; with seed 0, block 1 is 87 wide and 143 high at x = 52. The
      // last block starts at 916 and so reaches past the right edge at 960.
      const blocks = Array.from({ length: 14 }, (_, i) => {
        const w = 50 + ((i * 37 + seed * 11) % 40);
        const h = 90 + ((i * 53 + seed * 17) % 150);
        const x = i * 72 - 20;
        const shade = ['#8fa3b8', '#7d92a8', '#a3b4c6', '#6f8499'][(i + seed) % 4];
        // One strip of windows per whole 26 px of height. A block 90 high gets three, the last
        // ending 72 below its roof, so none reaches under the horizon.
        const windows = Array.from(
          { length: Math.floor(h / 26) },
          (_, r) =>
            `<rect x="${x + 8}" y="${horizon - h + 10 + r * 26}" width="${w - 16}" height="10" fill="#dfe8f1" opacity="0.55"/>`,
        ).join('');
        return `<rect x="${x}" y="${horizon - h}" width="${w}" height="${h}" fill="${shade}"/>${windows}`;
      }).join('');
      return `
        <rect width="${W}" height="${H}" fill="#e9eef3"/>
        ${blocks}
        <rect y="${horizon}" width="${W}" height="${H}" fill="#5b6068"/>
        <rect y="${horizon}" width="${W}" height="14" fill="#9aa0a8"/>
        ${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 130 + 20}" y="${horizon + 150}" width="70" height="8" fill="#f2f2f2"/>`).join('')}`;
    }
    case 'studio':
      return `
        <defs><radialGradient id="st" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#c9cfd6"/></radialGradient></defs>
        <rect width="${W}" height="${H}" fill="url(#st)"/>
        <rect y="${horizon + 40}" width="${W}" height="${H}" fill="#d7dce2"/>`;
    case 'hills':
      return `
        <defs><linearGradient id="sky2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8cc8f0"/><stop offset="1" stop-color="#eaf6fd"/></linearGradient></defs>
        <rect width="${W}" height="${H}" fill="url(#sky2)"/>
        <path d="M0 ${horizon - 60} Q 200 ${horizon - 190} 420 ${horizon - 70} T ${W} ${horizon - 100} V ${H} H 0 Z" fill="#6fa86a"/>
        <path d="M0 ${horizon - 10} Q 260 ${horizon - 110} 560 ${horizon - 20} T ${W} ${horizon - 30} V ${H} H 0 Z" fill="#4f8f4d"/>
        <rect y="${horizon + 20}" width="${W}" height="${H}" fill="#707479"/>`;
  }
}

/** The car from the side, facing right, standing on y = groundY, centred on x = cx. */
function sideCar(s: Shape, paint: [string, string], groundY: number, cx: number): string {
  // SVG's y grows downwards, so the heights are subtracted going up from the ground. A Sedan at
  // groundY 460 and cx 480 spans x 160 to 800, with bottom 440, belt 370 and top 308.
  const L = s.length;
  const x0 = cx - L / 2;
  const x1 = cx + L / 2;
  const bottom = groundY - s.ground;
  const belt = bottom - s.body;
  const top = belt - s.roof;
  // Both windscreen points are measured back from the nose. For that Sedan the base is at 608 and
  // the top at 544; the rear window runs from 288 up to 364.8.
  const wsBase = x1 - L * s.hood; // windscreen base (front is to the right)
  const wsTop = wsBase - L * s.rake;
  const rearBase = x0 + L * s.trunk;
  const rearTop = s.hatch ? rearBase + L * 0.03 : rearBase + L * 0.12;
  const r = s.wheel;
  // The axles sit 18% of the length in from either end, at 684.8 and 275.2 for the Sedan.
  const wf = x1 - L * 0.18;
  const wr = x0 + L * 0.18;
  // The outline starts at the rear bottom corner and goes up the tail, along the trunk, over the
  // roof, down the windscreen and along the hood to the nose; Z closes it along the underside.
  const body = `M ${x0 + 10} ${bottom} L ${x0} ${belt + 14} Q ${x0} ${belt} ${x0 + 20} ${belt - 4}
    L ${rearBase} ${belt - 6} L ${rearTop} ${top + 6} Q ${rearTop + 10} ${top} ${rearTop + 30} ${top}
    L ${wsTop - 20} ${top} Q ${wsTop} ${top} ${wsTop + 8} ${top + 6} L ${wsBase} ${belt - 8}
    L ${x1 - 28} ${belt + 4} Q ${x1} ${belt + 10} ${x1} ${belt + 30} L ${x1 - 6} ${bottom} Z`;
  // Uses the same four cabin points as the body, drawn inwards, so a change of shape moves the
  // windows with it and leaves a painted frame.
  const glass = `M ${rearBase + 18} ${belt - 10} L ${rearTop + 8} ${top + 12} L ${wsTop - 2} ${top + 12} L ${wsBase - 18} ${belt - 10} Z`;
  // Slightly ahead of the middle of the cabin's base, 458 for the Sedan. The door line and both
  // handles are placed from it too.
  const pillar = (rearBase + wsBase) / 2 + 10;
  // A dark half disc 10 px wider than the wheel, resting on the body's lower edge. It must be
  // painted before the wheel, or it would hide the upper part.
  const arch = (x: number) =>
    `<path d="M ${x - r - 10} ${bottom} A ${r + 10} ${r + 10} 0 0 1 ${x + r + 10} ${bottom} Z" fill="#1b1b1b"/>`;
  // The centre is one radius above the ground, so the tyre touches groundY whatever its size. The
  // five spokes are 72° apart and end at 0.55 of the radius, within the rim's 0.62.
  const wheel = (x: number) => `
    <circle cx="${x}" cy="${groundY - r}" r="${r}" fill="#222"/>
    <circle cx="${x}" cy="${groundY - r}" r="${r * 0.62}" fill="#b9bec5"/>
    <circle cx="${x}" cy="${groundY - r}" r="${r * 0.5}" fill="#8c929a"/>
    ${[0, 72, 144, 216, 288].map((a) => `<line x1="${x}" y1="${groundY - r}" x2="${x + r * 0.55 * Math.cos((a * Math.PI) / 180)}" y2="${groundY - r + r * 0.55 * Math.sin((a * Math.PI) / 180)}" stroke="#d9dde2" stroke-width="6"/>`).join('')}
    <circle cx="${x}" cy="${groundY - r}" r="${r * 0.14}" fill="#55595f"/>`;
  // Later shapes cover earlier ones: the shadow lies under everything, and the wheels come last,
  // over the body. The gradient's id is fixed, which works because one drawing holds one car.
  return `
    <ellipse cx="${cx}" cy="${groundY + 4}" rx="${L * 0.55}" ry="16" fill="#000" opacity="0.22"/>
    <defs><linearGradient id="paint" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${paint[0]}"/><stop offset="1" stop-color="${paint[1]}"/></linearGradient></defs>
    <path d="${body}" fill="url(#paint)" stroke="${paint[1]}" stroke-width="2"/>
    <path d="${glass}" fill="#2b3b4d" opacity="0.92"/>
    <path d="M ${rearBase + 30} ${belt - 14} L ${rearTop + 20} ${top + 18} L ${(rearTop + wsTop) / 2} ${top + 18} Z" fill="#ffffff" opacity="0.18"/>
    <rect x="${pillar - 5}" y="${top + 10}" width="10" height="${belt - top - 18}" fill="${paint[1]}"/>
    <line x1="${pillar}" y1="${belt}" x2="${pillar + 4}" y2="${bottom - 6}" stroke="${paint[1]}" stroke-width="2"/>
    <line x1="${wsBase - 12}" y1="${belt}" x2="${wsBase - 20}" y2="${bottom - 8}" stroke="${paint[1]}" stroke-width="2"/>
    <rect x="${pillar + 30}" y="${belt + 14}" width="34" height="7" rx="3" fill="${paint[1]}"/>
    <rect x="${pillar - 70}" y="${belt + 14}" width="34" height="7" rx="3" fill="${paint[1]}"/>
    <path d="M ${wsBase - 10} ${belt - 8} l 22 -4 l 4 12 l -22 2 Z" fill="${paint[1]}"/>
    <path d="M ${x1 - 30} ${belt + 8} q 24 2 28 20 l -26 -4 Z" fill="#fff6c8" stroke="#d0c58f"/>
    <rect x="${x0 + 2}" y="${belt + 6}" width="14" height="20" rx="4" fill="#d3262e"/>
    <line x1="${x0 + 16}" y1="${bottom - 14}" x2="${x1 - 12}" y2="${bottom - 14}" stroke="${paint[1]}" stroke-width="3" opacity="0.6"/>
    ${arch(wf)}${arch(wr)}${wheel(wf)}${wheel(wr)}`;
}

/** The car from the front. */
function frontCar(s: Shape, paint: [string, string], groundY: number, cx: number): string {
  // The front has no width of its own in Shape; it is derived from the body's height. A Sedan (70)
  // gives 312, an SUV (96) 343.2 and a Sports car (58) 297.6.
  const w = 300 + (s.body - 60) * 1.2;
  // The same vertical stack as in the side view, so a car keeps its height between its photos.
  const bottom = groundY - s.ground;
  const belt = bottom - s.body;
  const top = belt - s.roof;
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  const cabin = w * 0.72;
  // x is the lamp's outer edge and flip the direction inwards, 1 for the left lamp and -1 for the
  // right. The path mirrors by sign, but a rect can't have a negative width, so the right bar
  // starts 66 px further left instead.
  const light = (x: number, flip: number) =>
    s.grille
      ? `<path d="M ${x} ${belt + 18} l ${flip * 58} 6 l ${-flip * 4} 18 l ${-flip * 52} -8 Z" fill="#fff6c8" stroke="#c9c08c"/>`
      : `<rect x="${flip > 0 ? x : x - 66}" y="${belt + 16}" width="66" height="10" rx="5" fill="#fff6c8"/>`;
  // The tyres are painted before the body, which hides their tops; their lower ends come to
  // groundY + 2, just into the shadow.
  return `
    <ellipse cx="${cx}" cy="${groundY + 2}" rx="${w * 0.62}" ry="14" fill="#000" opacity="0.22"/>
    <defs><linearGradient id="paintf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${paint[0]}"/><stop offset="1" stop-color="${paint[1]}"/></linearGradient></defs>
    <rect x="${x0 + 10}" y="${bottom - 20}" width="44" height="${s.ground + 22}" rx="8" fill="#1d1d1d"/>
    <rect x="${x1 - 54}" y="${bottom - 20}" width="44" height="${s.ground + 22}" rx="8" fill="#1d1d1d"/>
    <path d="M ${cx - cabin / 2} ${belt} L ${cx - cabin / 2 + 26} ${top} L ${cx + cabin / 2 - 26} ${top} L ${cx + cabin / 2} ${belt} Z" fill="url(#paintf)" stroke="${paint[1]}" stroke-width="2"/>
    <path d="M ${cx - cabin / 2 + 14} ${belt - 4} L ${cx - cabin / 2 + 34} ${top + 10} L ${cx + cabin / 2 - 34} ${top + 10} L ${cx + cabin / 2 - 14} ${belt - 4} Z" fill="#2b3b4d"/>
    <path d="M ${cx - cabin / 2 + 40} ${top + 14} L ${cx - 10} ${top + 14} L ${cx - 60} ${belt - 8} L ${cx - cabin / 2 + 24} ${belt - 8} Z" fill="#fff" opacity="0.16"/>
    <rect x="${x0}" y="${belt}" width="${w}" height="${bottom - belt}" rx="22" fill="url(#paintf)" stroke="${paint[1]}" stroke-width="2"/>
    <rect x="${x0 - 18}" y="${belt - 6}" width="24" height="14" rx="5" fill="${paint[1]}"/>
    <rect x="${x1 - 6}" y="${belt - 6}" width="24" height="14" rx="5" fill="${paint[1]}"/>
    ${light(x0 + 16, 1)}${light(x1 - 16, -1)}
    ${
      s.grille
        ? `<rect x="${cx - w * 0.2}" y="${belt + 28}" width="${w * 0.4}" height="${s.body * 0.38}" rx="8" fill="#262a30"/>
      ${Array.from({ length: 4 }, (_, i) => `<line x1="${cx - w * 0.19}" y1="${belt + 36 + i * 8}" x2="${cx + w * 0.19}" y2="${belt + 36 + i * 8}" stroke="#545a63" stroke-width="2"/>`).join('')}`
        : `<rect x="${cx - w * 0.25}" y="${bottom - 26}" width="${w * 0.5}" height="10" rx="5" fill="#30343a"/>`
    }
    <circle cx="${cx}" cy="${belt + 20}" r="8" fill="#d7dbe0" stroke="#8a9099"/>
    <rect x="${cx - 44}" y="${bottom - 16}" width="88" height="20" rx="3" fill="#f5f5f5" stroke="#999"/>`;
}

/**
 * View 0 is the side facing right, 1 the side facing left and 2 the front. Any higher view falls
 * back to the first side, on another backdrop.
 */
function svg(slug: string, category: string, view: number): string {
  const s = SHAPES[category] ?? SHAPES.Sedan;
  const paint = COLOURS[slug] ?? ['#888', '#555'];
  // The position in SEED_CARS decides the backdrop and its seed, so inserting or reordering cars
  // there changes the photos of those that shift. The slug has to be one from that list.
  const index = SEED_CARS.findIndex((c) => c.slug === slug);
  // The car at index 1 gets city, studio and hills for views 0, 1 and 2. A car's views repeat a
  // backdrop only from the fifth on.
  const kind = BACKDROPS[(index + view) % BACKDROPS.length];
  const groundY = 460;
  let car: string;
  // The left-facing side is the right-facing one mirrored, x becoming W - x. The translation
  // brings the flipped drawing back onto the canvas, and a centre of 490 lands at 470.
  if (view === 2) car = frontCar(s, paint, groundY, W / 2);
  else if (view === 1)
    car = `<g transform="translate(${W} 0) scale(-1 1)">${sideCar(s, paint, groundY, W / 2 + 10)}</g>`;
  else car = sideCar(s, paint, groundY, W / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${backdrop(kind, index % 3)}${car}</svg>`;
}

// Must come before the first write; an existing folder is no error.
fs.mkdirSync(OUT, { recursive: true });
let total = 0;
for (const c of SEED_CARS) {
  // Views count from 0 but file names from 1, so view 0 is saved as `-1.png`. Existing files are
  // overwritten, while those of a car or view no longer listed stay in the folder.
  for (let v = 0; v < c.photos; v++) {
    const png = new Resvg(svg(c.slug, c.car.category, v), { fitTo: { mode: 'width', value: 800 } })
      .render()
      .asPng();
    const file = path.join(OUT, `${c.slug}-${v + 1}.png`);
    fs.writeFileSync(file, png);
    total += png.length;
  }
}
process.stdout.write(
  `wrote ${SEED_CARS.reduce((n, c) => n + c.photos, 0)} photos, ${(total / 1024).toFixed(0)} KB, to ${OUT}\n`,
);
