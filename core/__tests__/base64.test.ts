/*
 * Pins how Base64 text becomes bytes: missing padding and line breaks are tolerated, while a lone
 * character, a foreign character or a data-URL prefix throws "Not Base64".
 */
import { base64ToBytes } from '../base64';

describe('base64ToBytes', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE', [0, 1]],
    ['/+8=', [255, 239]],
    ['SGVsbG8=', [72, 101, 108, 108, 111]],
    ['SGVs\nbG8=', [72, 101, 108, 108, 111]],
    ['iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ])('%j gives its bytes', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it.each(['A', 'AB$C', 'data:image/png;base64,AAAA'])('%j is refused', (text) => {
    expect(() => base64ToBytes(text)).toThrow(/Not Base64/);
  });
});
