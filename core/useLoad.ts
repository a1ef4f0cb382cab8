/**
 * The one way a screen loads what it shows from the Backend service. Reads only: a write (a booking, a
 * save, a cancel, a sign-in) goes through useWrite, sent by a tap.
 *
 *   const { data, loading, settled, error, reload, extend } = useLoad({ key, load, stale, fallback, onData });
 *
 * - `key`: what is loaded. A request is sent when the screen mounts with a key, whenever the key changes,
 *   and on `reload()`; never on its own (no retries, no refetch on focus). `null` sends nothing (not
 *   signed in, offline, nothing to ask for).
 * - `load({ signal, previous, isStale })`: the request itself, usually a function of the feature's
 *   requests.ts. `previous` is what is shown now, so a load can keep part of it (an answer with an error
 *   status that leaves the list as it was) or add to it. `isStale()` turns true once its answer will be
 *   dropped, for a load that polls.
 * - `stale`: the screen's rule for an old request (one whose key changed, that a reload replaced, or whose
 *   screen was left). "drop" (default) lets it run and drops its late answer; "abort" also aborts it
 *   through `signal`; "order" lets it run and still takes its answer as long as no request started after
 *   it has been answered (for a list where any fresher answer beats the one shown; a screen that was
 *   left takes none, and a failure of an old request is not shown). Whatever the rule, an old answer never
 *   replaces a newer one.
 * - `fallback`: the error text of a failure that carries no message of its own (read when it fails).
 * - `onData(data)`: called with each answer that is kept (not for dropped ones), e.g. to keep it on the
 *   device (core/userCache). A screen that shows what the device kept meanwhile reads it with
 *   useKeptEntry and shows `data` once it is there.
 *
 * Gives `data` (the last kept answer: it stays through reloads and key changes until the next answer
 * replaces it), `loading` (the request of the current key and round is on its way), `settled` (some
 * request has ended, kept as the answer or as the failure), `error` (the text of the last failure, cleared
 * by the next answer), `reload()`, and `extend(load)`: a further request under the current key, such as
 * the next page of a list; its answer replaces `data` unless a newer key or reload came meanwhile. It
 * gives whether its answer was kept, and fails with the failure for the caller to show.
 *
 * A small hook rather than a query library: the device keeps records per signed-in owner in core/userCache
 * (cleared on sign-out and on a refused token), and screens decide when a kept record is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from './failureText';

export type LoadContext<T> = {
  /** Aborted once the answer will be dropped, with `stale: "abort"`; undefined with "drop". */
  signal: AbortSignal | undefined;
  /** What is shown now: the last kept answer, undefined before the first. */
  previous: T | undefined;
  /** Whether this request's answer will be dropped. */
  isStale: () => boolean;
};

export type LoadOptions<T> = {
  key: string | null;
  load: (context: LoadContext<T>) => Promise<T>;
  stale?: 'drop' | 'abort' | 'order';
  fallback?: string;
  onData?: (data: T) => void;
};

export type Loaded<T> = {
  data: T | undefined;
  loading: boolean;
  settled: boolean;
  error: string | null;
  reload: () => void;
  extend: (load: (context: LoadContext<T>) => Promise<T>) => Promise<boolean>;
};

type Outcome<T> = { round: string | null; data: T | undefined; error: string | null };

export function useLoad<T>(options: LoadOptions<T>): Loaded<T> {
  const { key } = options;
  const [count, setCount] = useState(0);
  const round = key === null ? null : `${count}\u0000${key}`;
  const [outcome, setOutcome] = useState<Outcome<T>>({ round: null, data: undefined, error: null });
  const [settled, setSettled] = useState(false);

  // The latest options, and what is shown, for requests started later or still on their way.
  const optionsRef = useRef(options);
  const dataRef = useRef<T | undefined>(undefined);
  const roundRef = useRef(round);
  useEffect(() => {
    optionsRef.current = options;
    roundRef.current = round;
  });
  // Requests in the order they were started: the current round's, and the latest whose answer is shown.
  const startedRef = useRef(0);
  const roundStartRef = useRef(0);
  const shownStartRef = useRef(0);
  const leftRef = useRef(false);
  useEffect(() => {
    leftRef.current = false;
    return () => {
      leftRef.current = true;
    };
  }, []);

  const keep = useCallback((at: string | null, started: number, data: T) => {
    shownStartRef.current = Math.max(shownStartRef.current, started);
    dataRef.current = data;
    setOutcome({ round: at, data, error: null });
    setSettled(true);
    optionsRef.current.onData?.(data);
  }, []);

  useEffect(() => {
    if (round === null) return;
    let current = true;
    startedRef.current += 1;
    const started = startedRef.current;
    roundStartRef.current = started;
    const { stale } = optionsRef.current;
    const controller = stale === 'abort' ? new AbortController() : undefined;
    const context: LoadContext<T> = {
      signal: controller?.signal,
      previous: dataRef.current,
      isStale: () => !current,
    };
    optionsRef.current.load(context).then(
      (data) => {
        const stillTaken = stale === 'order' && !leftRef.current && started > shownStartRef.current;
        if (current || stillTaken) keep(round, started, data);
      },
      (failure: unknown) => {
        if (!current) return;
        const error = failureText(failure, optionsRef.current.fallback);
        setOutcome((shown) => ({ round, data: shown.data, error }));
        setSettled(true);
      },
    );
    return () => {
      current = false;
      controller?.abort();
    };
  }, [round, keep]);

  const reload = useCallback(() => setCount((n) => n + 1), []);

  const extend = useCallback(
    async (load: (context: LoadContext<T>) => Promise<T>) => {
      const at = roundRef.current;
      const started = roundStartRef.current;
      if (at === null) return false;
      const data = await load({
        signal: undefined,
        previous: dataRef.current,
        isStale: () => roundRef.current !== at,
      });
      if (roundRef.current !== at) return false;
      keep(at, started, data);
      return true;
    },
    [keep],
  );

  return {
    data: outcome.data,
    loading: round !== null && outcome.round !== round,
    settled,
    error: outcome.error,
    reload,
    extend,
  };
}
