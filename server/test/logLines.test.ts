/*
 * Checks how turnLines batches log text: lines written within one turn of the event loop reach the
 * writer as a single string, and the exit handler hands over what still waits and then flushes it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setImmediate as turn } from 'node:timers/promises';
import { turnLines } from '../src/logLines';

/** A writer that records what it is handed and when it is asked to write it all. */
function recorder() {
  const steps: string[] = [];
  return {
    steps,
    writer: { write: (t: string) => steps.push(`write ${t}`), flushSync: () => steps.push('flush') },
  };
}

test('log lines: one text per turn of the loop, in their order; what waits at exit is written', async () => {
  const { steps, writer } = recorder();
  let exit = (): void => assert.fail('no exit handler');
  // The second argument receives the exit callback; keeping it in `exit` lets the test run that
  // path without ending the process.
  const stream = turnLines(writer, (write) => (exit = write));

  stream.write('a\n');
  stream.write('b\n');
  assert.deepEqual(steps, [], 'nothing handed over within the turn');
  await turn();
  stream.write('c\n');
  await turn();
  await turn();
  assert.deepEqual(steps, ['write a\nb\n', 'write c\n'], 'a turn without lines hands over nothing');

  stream.write('d\n');
  exit();
  assert.deepEqual(steps.slice(2), ['write d\n', 'flush'], 'handed over and written before the process ends');
  await turn();
  assert.equal(steps.length, 4, 'a line is handed over once');
});
