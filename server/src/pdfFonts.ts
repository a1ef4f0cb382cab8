import fs from 'node:fs';
import type { Font } from 'fontkit';

/**
 * The fonts of the PDF receipt. DejaVu Sans prints Latin with every accent, Greek and Cyrillic; a name,
 * a car or a place written in Chinese or Japanese prints in Noto Sans SC, and one in Korean in Noto Sans
 * KR (both Latin too). Each receipt embeds only the glyphs it uses: pdfkit subsets every font it embeds.
 */
const FAMILIES = {
  Body: {
    regular: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
    bold: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
  },
  Han: {
    regular: require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
    bold: require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf'),
  },
  Hangul: {
    regular: require.resolve('@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf'),
    bold: require.resolve('@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf'),
  },
} as const;

export type FontFamily = keyof typeof FAMILIES;
export type FontWeight = 'regular' | 'bold';
const ORDER: FontFamily[] = ['Body', 'Han', 'Hangul'];

/** The name a font is registered under in a document: "Body", "Body-Bold", "Han", "Han-Bold", ... */
export function fontName(family: FontFamily, weight: FontWeight): string {
  return weight === 'bold' ? `${family}-Bold` : family;
}

// Each cut parsed once, at its first use, and kept for every receipt (and to ask which characters a
// family has). A receipt that read and parsed its fonts afresh left behind the file bytes (1.4 MiB for
// DejaVu's two cuts, 17 MiB with Noto Sans SC) and the parsed tables, garbage that lived on until a
// full collection: a run of booking mails made the service tens of MiB larger that way. pdfkit takes a
// parsed font where it takes a file; what a document embeds (the subset of the glyphs it uses) stays
// the document's own.
const parsed = new Map<string, Font>();
function parsedFont(family: FontFamily, weight: FontWeight): Font {
  const file = FAMILIES[family][weight];
  let font = parsed.get(file);
  if (!font) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fontkit = require('fontkit') as typeof import('fontkit');
    font = fontkit.create(fs.readFileSync(file)) as Font;
    parsed.set(file, font);
  }
  return font;
}

/**
 * The font setter of one document: `set(family, weight)` makes that cut the document's current font,
 * registering it at its first use (pdfkit embeds only the cuts a document uses).
 */
export function receiptFonts(doc: PDFKit.PDFDocument): (family: FontFamily, weight: FontWeight) => void {
  const registered = new Set<string>();
  return (family, weight) => {
    const name = fontName(family, weight);
    if (!registered.has(name)) {
      doc.registerFont(name, parsedFont(family, weight) as unknown as PDFKit.Mixins.PDFFontSource);
      registered.add(name);
    }
    doc.font(name);
  };
}

/** The regular cut, to ask which characters a family has (the bold cuts have the same). */
const coverage = (family: FontFamily): Font => parsedFont(family, 'regular');

/** Characters every font draws as nothing or as space: they never decide the family. */
const NEUTRAL = /[\s\u200b-\u200f\u2028-\u202f\ufeff]/u;

/**
 * The family that prints `text`: the first of DejaVu, Noto Sans SC and Noto Sans KR that has every one
 * of its characters, or else the one that has the most (a character none has prints as a box).
 */
export function fontFamilyFor(text: string): FontFamily {
  const chars = [...new Set(text)].filter((c) => !NEUTRAL.test(c));
  let best: FontFamily = 'Body';
  let bestCount = -1;
  for (const family of ORDER) {
    const font = coverage(family);
    const count = chars.filter((c) => font.hasGlyphForCodePoint(c.codePointAt(0)!)).length;
    if (count === chars.length) return family;
    if (count > bestCount) [best, bestCount] = [family, count];
  }
  return best;
}
