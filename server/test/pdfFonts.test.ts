import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fontFamilyFor } from '../src/pdfFonts';

test('each text prints in the first family that has all of its characters', () => {
  const cases: [string, string][] = [
    ['Ana Núñez Peña', 'Body'],
    ['Łukasz Żółć · Ørjan · Đặng Thị', 'Body'],
    ['Дмитрий', 'Body'],
    ['', 'Body'],
    ['王小明', 'Han'],
    ['山田 太郎', 'Han'],
    ['さくら (Sakura) Tanaka', 'Han'],
    ['김민준', 'Hangul'],
    ['Kim 민준 @ Santo Domingo', 'Hangul'],
  ];
  for (const [text, family] of cases) assert.equal(fontFamilyFor(text), family, text);
});
