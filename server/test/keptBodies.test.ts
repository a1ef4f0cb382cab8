import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KeptBodies } from '../src/send';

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
      steps: (c) => ['a', 'b', 'c', 'd'].forEach((k) => c.set(k, body(3))),
      kept: ['b', 'c', 'd'],
      bytes: 9,
    },
    {
      name: 'a body read is kept over one not read since',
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
    const present = ['a', 'b', 'c', 'd', 'big'].filter((k) => cache.get(k) !== undefined);
    assert.deepEqual(present, kept, name);
    assert.equal(cache.bytes, bytes, name);
  }
});
