/**
 * PDF receipts made off the event loop. Laying out a receipt (pdfkit, its fonts' tables and glyph
 * metrics) is tens of milliseconds of synchronous work, and every booking mails one: on the service's
 * own thread that held every other answer for as long. Receipts are made on one worker thread, started
 * at the first receipt and stopped after a minute without one (it never keeps the process alive); if
 * the worker cannot be started or fails, the receipt is made here as before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { receiptPdf } from './pdf';

type Booking = Parameters<typeof receiptPdf>[0];
export type ReceiptOptions = Parameters<typeof receiptPdf>[1];

/** What the service asks of the worker, and what it answers. */
export interface ReceiptRequest {
  id: number;
  booking: Booking;
  opts: ReceiptOptions;
}
export type ReceiptAnswer = { id: number; pdf: Uint8Array } | { id: number; error: string };

/**
 * The worker's heap, kept small: a young generation of 8 MiB and an old one of at most 32 MiB (what a
 * receipt keeps alive is some 13–20 MiB after a collection: pdfkit, fontkit and the parsed fonts, with
 * Noto Sans SC and KR too). With a 48 MiB young generation and no bound on the old one the worker
 * alone grew to 55–60 MiB of heap over a run of receipts, its old generation collected only late.
 * 800 receipts through the service's download route, the service's resident size after them, two runs
 * each in turns (load 5–7): 48 MiB young, old unbounded: 172 and 175 MiB, 11–12.5 ms a receipt; 8 and
 * 32: 153 and 162 MiB, 15–16 ms; 16 and 48: 177 and 170; 8 and 24: 147 and 149 MiB, but receipts in Chinese
 * and Korean then took 35 ms against 25 with 32 and 15 unbounded. A worker that runs out of its heap
 * ends, and the receipt is made on the loop instead.
 */
const YOUNG_GENERATION_MB = 8;
const OLD_GENERATION_MB = 32;

/** A worker without a receipt to make for this long is stopped. */
const IDLE_MS = 60_000;

function workerScript(): string {
  const compiled = path.join(__dirname, 'receiptWorker.cjs');
  return fs.existsSync(compiled) ? compiled : path.join(__dirname, 'receiptWorker.ts');
}

/** A failure of the worker thread itself (not of the receipt): the receipt is made here instead. */
class WorkerFailed extends Error {}

export interface ReceiptMaker {
  (booking: Booking, opts: ReceiptOptions): Promise<Buffer>;
  /** Stops the worker (the next receipt starts it again). */
  stop(): Promise<void>;
}

/** Makes receipts on a worker thread (`script`: the worker's file; `idleMs`: how long it stays idle). */
export function receiptMaker(script: string = workerScript(), idleMs = IDLE_MS): ReceiptMaker {
  interface Running {
    worker: Worker;
    pending: Map<number, { resolve: (b: Buffer) => void; reject: (e: unknown) => void }>;
  }
  let running: Running | null = null;
  let idle: NodeJS.Timeout | null = null;
  let nextId = 0;

  const stopWorker = async () => {
    const r = running;
    running = null;
    if (r) await r.worker.terminate();
  };

  const start = (): Running => {
    const r: Running = {
      worker: new Worker(script, {
        resourceLimits: {
          maxYoungGenerationSizeMb: YOUNG_GENERATION_MB,
          maxOldGenerationSizeMb: OLD_GENERATION_MB,
        },
      }),
      pending: new Map(),
    };
    const fail = (e: unknown) => {
      if (running === r) running = null;
      for (const p of r.pending.values()) p.reject(e);
      r.pending.clear();
    };
    r.worker.on('message', (m: ReceiptAnswer) => {
      const p = r.pending.get(m.id);
      if (!p) return;
      r.pending.delete(m.id);
      if ('pdf' in m) p.resolve(Buffer.from(m.pdf.buffer, m.pdf.byteOffset, m.pdf.byteLength));
      else p.reject(new Error(m.error));
      if (r.pending.size > 0 || running !== r) return;
      // Idle: it no longer keeps the process alive, and stops after a while.
      r.worker.unref();
      idle = setTimeout(() => void stopWorker(), idleMs);
      idle.unref();
    });
    r.worker.on('error', (e) => fail(new WorkerFailed(e.message)));
    r.worker.on('exit', () => fail(new WorkerFailed('the receipt worker stopped')));
    return r;
  };

  const inWorker = (booking: Booking, opts: ReceiptOptions) =>
    new Promise<Buffer>((resolve, reject) => {
      if (idle) clearTimeout(idle);
      idle = null;
      let r: Running;
      try {
        r = running ??= start();
      } catch (e) {
        reject(new WorkerFailed(String(e)));
        return;
      }
      const id = ++nextId;
      r.pending.set(id, { resolve, reject });
      r.worker.ref();
      try {
        r.worker.postMessage({ id, booking, opts } satisfies ReceiptRequest);
      } catch (e) {
        // A value that cannot be sent to another thread: made here.
        r.pending.delete(id);
        reject(new WorkerFailed(String(e)));
      }
    });

  const make = async (booking: Booking, opts: ReceiptOptions) => {
    try {
      return await inWorker(booking, opts);
    } catch (e) {
      if (!(e instanceof WorkerFailed)) throw e;
      return receiptPdf(booking, opts);
    }
  };
  return Object.assign(make, {
    stop: () => {
      if (idle) clearTimeout(idle);
      idle = null;
      return stopWorker();
    },
  });
}

/** The service's receipts (one worker for every receipt the process makes). */
export const makeReceipt: ReceiptMaker = receiptMaker();
