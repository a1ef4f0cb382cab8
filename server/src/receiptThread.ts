/**
 * Receipts (PDF) made on a worker thread. A receipt takes tens of milliseconds of text layout and font
 * work (70 ms each on a loaded machine); made on the service's thread, every booking's confirmation mail
 * held every other answer that long. The worker is started at the first receipt and stopped after a
 * minute without one (its memory goes with it); it never keeps the process alive. Where it cannot run
 * (its script missing, a crash), the receipt is made here as before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { receiptPdf, type ReceiptOptions } from './pdf';

type Booking = Parameters<typeof receiptPdf>[0];

/** What the service asks of the worker, and what it answers. */
export interface ReceiptRequest {
  id: number;
  booking: Booking;
  options: ReceiptOptions;
}
export type ReceiptAnswer = { id: number; pdf: Uint8Array } | { id: number; error: string };

/** How long the worker is kept without a receipt to make. */
const IDLE_MS = 60_000;

/**
 * The worker's script: the compiled one beside the compiled service, else the source (run through tsx);
 * null when neither is there (a service compiled without it).
 */
const workerScript = (): string | null =>
  [path.join(__dirname, 'receiptWorker.cjs'), path.join(__dirname, 'receiptWorker.ts')].find((f) =>
    fs.existsSync(f),
  ) ?? null;

/** Bytes that came through a thread's message, as a Buffer over the same memory. */
export const asBuffer = (u: Uint8Array): Buffer => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

class WorkerFailed extends Error {}

let worker: Worker | null = null;
let idle: NodeJS.Timeout | null = null;
let nextId = 0;
const pending = new Map<number, { resolve: (pdf: Buffer) => void; reject: (e: unknown) => void }>();

function failAll(e: unknown) {
  for (const p of pending.values()) p.reject(e);
  pending.clear();
}

function start(): Worker {
  const script = workerScript();
  if (!script) throw new WorkerFailed('no receipt worker script');
  const w = new Worker(script);
  w.unref();
  w.on('message', (m: ReceiptAnswer) => {
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if ('pdf' in m) p.resolve(asBuffer(m.pdf));
    else p.reject(new Error(m.error));
    if (pending.size === 0) restartIdle();
  });
  w.on('error', (e) => {
    if (worker === w) worker = null;
    failAll(new WorkerFailed(e.message));
  });
  w.on('exit', () => {
    if (worker === w) worker = null;
    failAll(new WorkerFailed('the receipt worker stopped'));
  });
  return w;
}

function restartIdle() {
  if (idle) clearTimeout(idle);
  idle = setTimeout(() => {
    idle = null;
    const w = worker;
    if (w && pending.size === 0) {
      worker = null;
      void w.terminate();
    }
  }, IDLE_MS);
  idle.unref();
}

function inWorker(booking: Booking, options: ReceiptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let w: Worker;
    try {
      w = worker ??= start();
    } catch (e) {
      reject(new WorkerFailed(String(e)));
      return;
    }
    if (idle) clearTimeout(idle);
    idle = null;
    const id = ++nextId;
    pending.set(id, { resolve, reject });
    w.postMessage({ id, booking, options } satisfies ReceiptRequest);
  });
}

/** The booking's receipt as a PDF (see receiptPdf), made off the service's thread. */
export async function renderReceipt(booking: Booking, options: ReceiptOptions): Promise<Buffer> {
  try {
    return await inWorker(booking, options);
  } catch (e) {
    if (!(e instanceof WorkerFailed)) throw e;
    return receiptPdf(booking, options);
  }
}
