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

/** Registers every family in both weights; pdfkit reads a font's file only when a text uses it. */
export function registerReceiptFonts(doc: PDFKit.PDFDocument): void {
  for (const family of ORDER) {
    doc.registerFont(fontName(family, 'regular'), FAMILIES[family].regular);
    doc.registerFont(fontName(family, 'bold'), FAMILIES[family].bold);
  }
}

// The regular cuts, parsed once, to ask which characters each family has (the bold cuts have the same).
const parsed = new Map<FontFamily, Font>();
function coverage(family: FontFamily): Font {
  let font = parsed.get(family);
  if (!font) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fontkit = require('fontkit') as typeof import('fontkit');
    font = fontkit.create(fs.readFileSync(FAMILIES[family].regular)) as Font;
    parsed.set(family, font);
  }
  return font;
}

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
