/**
 * A car list's worker thread (see listBuild.ts): on its own database connection it cuts the fleet into
 * spans of the list's order, and builds a span's entries (or the whole list's) and sends them back in
 * chunks, their bytes moved to the main thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db';
import type { StoreSettings } from './dialect';
import { buildSpan, spansOf, type BuildAnswer, type BuildRequest } from './listBuild';

const port = parentPort!;
const { db } = openDatabase((workerData as { store: StoreSettings }).store);
const answer = (m: BuildAnswer, moved: ArrayBuffer[] = []) => port.postMessage(m, moved);

// One question at a time, in the order asked.
let queue = Promise.resolve();
port.on('message', (m: BuildRequest) => {
  queue = queue.then(async () => {
    const { id } = m;
    try {
      if ('parts' in m) {
        answer({ id, spans: await spansOf(db, m.parts) });
        return;
      }
      const cars = await buildSpan(db, m.span, m.base, m.day, (chunk) =>
        answer({ id, chunk }, [
          chunk.bytes.buffer as ArrayBuffer,
          chunk.ends.buffer as ArrayBuffer,
          chunk.digests.buffer as ArrayBuffer,
        ]),
      );
      answer({ id, done: cars });
    } catch (e) {
      const err = e as { message?: unknown; code?: unknown; name?: unknown };
      answer({
        id,
        error: {
          message: String(err?.message ?? e),
          ...(typeof err?.code === 'string' ? { code: err.code } : {}),
          ...(typeof err?.name === 'string' ? { name: err.name } : {}),
        },
      });
    }
  });
});
