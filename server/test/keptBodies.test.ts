/*
 * Runs two functions of the send module through tables of cases: a cache of response bodies
 * bounded in bytes, and the choice of an encoding from a request header. Each cache case gets a
 * fresh cache, runs its steps, then compares the surviving keys and the byte count. The header
 * cases call one shared function over and over, so later passes also check that earlier calls
 * leave the answers unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseEncoding, KeptBodies } from '../src/send';

const body = (size: number) => Buffer.alloc(size, 1);

test('kept bodies: bounded in bytes, the least recently read given up first', () => {
  // Each case: the steps on a cache of 10 bytes, then the keys still kept and the bytes counted.
  const cases: { name: string; steps: (c: KeptBodies) => void; kept: string[]; bytes: number }[] = [
    {
      name: 'under the bound all stay',
      steps: (c) => ['a', 'b', 'c'].forEach((k) => c.set(k, body(3))),
      kept: ['a', 'b', 'c'],
      bytes: 9,
    },
    {
      name: 'over the bound the oldest goes',
      // The fourth body brings the count to 12, past 10; giving up 'a' alone brings it back to 9.
      steps: (c) => ['a', 'b', 'c', 'd'].forEach((k) => c.set(k, body(3))),
      kept: ['b', 'c', 'd'],
      bytes: 9,
    },
    {
      name: 'a body read is kept over one not read since',
      // By order of setting 'a' would go; reading it leaves 'b' as the least recent, so 'd' pushes
      // out 'b'.
      steps: (c) => {
        ['a', 'b', 'c'].forEach((k) => c.set(k, body(3)));
        c.get('a');
        c.set('d', body(3));
      },
      kept: ['a', 'c', 'd'],
      bytes: 9,
    },
    {
      name: 'a key set again is counted once, at its new size',
      // 2 + 8 fills the bound exactly and both stay. Were the replaced 4 bytes still counted, the
      // sum would be 14 and 'a' would go.
      steps: (c) => {
        c.set('a', body(4));
        c.set('a', body(2));
        c.set('b', body(8));
      },
      kept: ['a', 'b'],
      bytes: 10,
    },
    {
      name: 'one body larger than the bound is still kept, alone',
      steps: (c) => {
        c.set('a', body(3));
        c.set('big', body(25));
      },
      kept: ['big'],
      bytes: 25,
    },
  ];
  for (const { name, steps, kept, bytes } of cases) {
    const cache = new KeptBodies(10);
    steps(cache);
    // The filter answers in the order of this array, so each `kept` has to list its keys in that
    // order too.
    const present = ['a', 'b', 'c', 'd', 'big'].filter((k) => cache.get(k) !== undefined);
    assert.deepEqual(present, kept, name);
    assert.equal(cache.bytes, bytes, name);
  }
});

test('the encoding chosen from Accept-Encoding', () => {
  // Each case: the header as sent, the encoding answered.
  const cases: [string | string[] | undefined, 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0, *;q=1', null],
    [['gzip', 'br'], 'br'],
    [`${'x, '.repeat(100)}gzip`, 'gzip'],
  ];
  const answers = () => cases.map(([header]) => chooseEncoding(header));
  const expected = cases.map(([, encoding]) => encoding);
  assert.deepEqual(answers(), expected);
  // Asked again, in another order, and after more different texts than are kept: the same answers.
  assert.deepEqual(
    [...cases].reverse().map(([header]) => chooseEncoding(header)),
    [...expected].reverse(),
  );
  // The `x-` suffix makes all 200 texts different, although the q values repeat every ten.
  for (let i = 0; i < 200; i += 1) chooseEncoding(`gzip;q=0.${i % 10}, x-${i}`);
  assert.deepEqual(answers(), expected);
});
