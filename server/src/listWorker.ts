/**
 * The car list's worker thread (see listBuild.ts): builds whole lists on its own database connection
 * and sends them back in chunks, their bytes moved to the main thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db';
import type { StoreSettings } from './dialect';
import { availableCars, buildChunks, type BuildAnswer, type BuildRequest } from './listBuild';

const port = parentPort!;
const { db } = openDatabase((workerData as { store: StoreSettings }).store);
const answer = (m: BuildAnswer, moved: ArrayBuffer[] = []) => port.postMessage(m, moved);

// One build at a time, in the order asked.
let queue = Promise.resolve();
port.on('message', ({ id, base, day }: BuildRequest) => {
  queue = queue.then(async () => {
    try {
      const cars = await availableCars(db);
      await buildChunks(db, cars, base, day, (chunk) =>
        answer({ id, chunk }, [chunk.bytes.buffer as ArrayBuffer, chunk.ends.buffer as ArrayBuffer]),
      );
      answer({ id, done: cars.length });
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
