/**
 * The one way a screen sends a write to the Backend service (a booking, a promo check, a cancel, a save
 * or a delete, a sign-in). Reads go through useLoad.
 *
 *   const save = useWrite(saveCar, { onDone, onFailed, fallback });
 *   <Button busy={save.busy} onPress={() => save.send(editing, form)} />
 *
 * - One write at a time: `busy` is true from `send` until its answer, and a `send` meanwhile sends
 *   nothing (a second tap never sends a second request).
 * - A late answer is dropped: once the screen is left (or `forget()` was called), the answer of a write
 *   still on its way reaches neither `onDone` nor `onFailed` and changes no state.
 * - One error path: `write` may give its outcome (including the service's refusals, which the feature
 *   reads) or fail; a failure becomes the text shown through `failureText` (a refusal's own text for
 *   its `code` from `codes`, else its words; no connection in the app's words; else the failure's own
 *   message, else `fallback`), kept in `error` until the next `send` and handed to `onFailed`.
 *
 * `send` gives what happened, for the rare caller that awaits it: `{ done }`, `{ failed }`, or null when
 * nothing was sent (busy) or the answer was dropped. `isStale()` tells a write that takes several
 * requests whether its answer will be dropped, so it sends no further ones for nobody.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { type CodeTexts, failureText } from './failureText';

export type WriteOptions<A extends unknown[], R> = {
  /** Called with the outcome of a write whose answer is kept, and the arguments it was sent with. */
  onDone?: (outcome: R, ...args: A) => void;
  /** Called with the text of a failed write whose answer is kept, and the arguments it was sent with. */
  onFailed?: (text: string, ...args: A) => void;
  /** The text of a failure that carries no message of its own (or how to word it for the arguments). */
  fallback?: string | ((...args: A) => string);
  /** The app's own texts for the refusal codes this write may meet. */
  codes?: CodeTexts;
};

export type Written<R> = { done: R } | { failed: string } | null;

export type Write<A extends unknown[], R> = {
  busy: boolean;
  /** The text of the last failure; cleared by the next send. */
  error: string | null;
  send: (...args: A) => Promise<Written<R>>;
  /** Drops the answer of the write on its way (the screen moved on) and clears the error. */
  forget: () => void;
  /** Whether the answer of the latest write sent will be dropped (its screen was left, or forgotten). */
  isStale: () => boolean;
};

export function useWrite<A extends unknown[], R>(
  write: (...args: A) => Promise<R>,
  options: WriteOptions<A, R> = {},
): Write<A, R> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  /** Counts the sends and the forgets: an answer is kept only while no forget came after its send. */
  const round = useRef(0);
  /** The round of the latest send. */
  const sent = useRef(0);
  const mounted = useRef(true);
  const latest = useRef({ write, options });
  useEffect(() => {
    latest.current = { write, options };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(async (...args: A): Promise<Written<R>> => {
    if (inFlight.current) return null;
    inFlight.current = true;
    const mine = ++round.current;
    sent.current = mine;
    setBusy(true);
    setError(null);
    const kept = () => mounted.current && round.current === mine;
    let outcome: Written<R>;
    try {
      outcome = { done: await latest.current.write(...args) };
    } catch (failure) {
      const { fallback, codes } = latest.current.options;
      const text = typeof fallback === 'function' ? fallback(...args) : fallback;
      outcome = { failed: failureText(failure, { fallback: text, codes }) };
    }
    if (round.current === mine) inFlight.current = false;
    if (!kept()) return null;
    setBusy(false);
    const { onDone, onFailed } = latest.current.options;
    if ('done' in outcome) onDone?.(outcome.done, ...args);
    else {
      setError(outcome.failed);
      onFailed?.(outcome.failed, ...args);
    }
    return outcome;
  }, []);

  const forget = useCallback(() => {
    round.current += 1;
    inFlight.current = false;
    setBusy(false);
    setError(null);
  }, []);

  const isStale = useCallback(() => !mounted.current || round.current !== sent.current, []);

  return { busy, error, send, forget, isStale };
}
