/*
 * Drives useLoad with requests that the tests settle by hand, to check what is shown when answers
 * come late, out of order or as failures. renderLoad joins the hook to deferredLoads, which
 * records the loads in the order they were sent; a test then changes the key, reloads or extends,
 * and resolves or rejects the recorded calls in an order of its choosing. Settling is wrapped in
 * act so that state updates are applied before the checks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type LoadContext, type LoadOptions, useLoad } from '../useLoad';

/** Requests that wait until the test settles them, so answers can arrive in any order. */
function deferredLoads<T>() {
  const calls: {
    context: LoadContext<T>;
    key: string | null;
    resolve: (value: T) => void;
    reject: (error: unknown) => void;
  }[] = [];
  return {
    calls,
    // The key is bound when the loader is made, so a recorded call tells which key it was sent
    // for.
    loadFor: (key: string | null) => (context: LoadContext<T>) =>
      new Promise<T>((resolve, reject) => calls.push({ context, key, resolve, reject })),
  };
}

async function renderLoad<T>(
  initial: Omit<LoadOptions<T>, 'load'>,
  loads: ReturnType<typeof deferredLoads<T>>,
) {
  // Each render passes a new load function, so the hook must not take a changed function as a
  // reason to load again.
  return await renderHook(
    (props: Omit<LoadOptions<T>, 'load'>) => useLoad<T>({ ...props, load: loads.loadFor(props.key) }),
    { initialProps: initial },
  );
}

describe('useLoad', () => {
  it('sends nothing without a key, and is not loading then', async () => {
    const loads = deferredLoads<string>();
    const { result } = await renderLoad({ key: null }, loads);
    expect(loads.calls).toHaveLength(0);
    expect(result.current).toMatchObject({ data: undefined, loading: false, settled: false, error: null });
  });

  it.each(['drop', 'abort', 'order'] as const)(
    'with "%s" an answer to an older key never replaces the newer one',
    async (stale) => {
      const loads = deferredLoads<string>();
      const onData = jest.fn();
      const { result, rerender } = await renderLoad({ key: 'a', stale, onData }, loads);
      await rerender({ key: 'b', stale, onData });
      expect(loads.calls.map((c) => c.key)).toEqual(['a', 'b']);
      const [older, newer] = loads.calls;
      // Only "abort" cancels the older request; "drop" lets it run and ignores its answer.
      expect(older.context.signal?.aborted ?? false).toBe(stale === 'abort');
      expect(older.context.isStale()).toBe(true);
      // The newer request answers first, so 'A' arrives when 'B' is already shown and must reach
      // neither the data nor onData.
      await act(async () => newer.resolve('B'));
      await act(async () => older.resolve('A'));
      expect(result.current).toMatchObject({ data: 'B', loading: false, settled: true });
      expect(onData.mock.calls).toEqual([['B']]);
    },
  );

  it('with "order" takes an older answer until a newer one has answered, but no failure of it', async () => {
    const loads = deferredLoads<string>();
    const onData = jest.fn();
    const { result, rerender, unmount } = await renderLoad({ key: 'a', stale: 'order', onData }, loads);
    await rerender({ key: 'b', stale: 'order', onData });
    await rerender({ key: 'c', stale: 'order', onData });
    const [a, b, c] = loads.calls;
    expect(a.context.signal).toBeUndefined();
    await act(async () => b.resolve('B'));
    // Taken, though the newest request is still on its way.
    expect(result.current).toMatchObject({ data: 'B', loading: true });
    // 'A' was asked for before 'B', which has already answered, so it is dropped now.
    await act(async () => a.resolve('A'));
    expect(result.current.data).toBe('B');
    // This is the newest request, so its failure is reported, but the data stays.
    await act(async () => c.reject(new Error('offline')));
    expect(result.current).toMatchObject({ data: 'B', error: 'offline', loading: false });

    await act(async () => result.current.reload());
    await act(async () => result.current.reload());
    // slice(2) starts at the failed request c, which is skipped here, leaving the two reloads.
    const [, older, newer] = loads.calls.slice(2);
    // The older reload has been overtaken, so its 'lost' does not replace the error on show.
    await act(async () => older.reject(new Error('lost')));
    expect(result.current.error).toBe('offline');
    await unmount();
    await act(async () => newer.resolve('late'));
    // 'B' stays the only answer handed on: 'A' was overtaken and 'late' comes after unmounting.
    expect(onData.mock.calls).toEqual([['B']]);
  });

  it('drops an answer that arrives after the screen is left', async () => {
    const loads = deferredLoads<string>();
    const onData = jest.fn();
    const { unmount } = await renderLoad({ key: 'a', onData }, loads);
    await unmount();
    await act(async () => loads.calls[0].resolve('A'));
    expect(onData).not.toHaveBeenCalled();
  });

  it('reloads on request only, keeping what is shown until the new answer, which sees it as previous', async () => {
    const loads = deferredLoads<string[]>();
    const { result, rerender } = await renderLoad<string[]>({ key: 'cars' }, loads);
    await act(async () => loads.calls[0].resolve(['Corolla']));
    await rerender({ key: 'cars' });
    expect(loads.calls).toHaveLength(1);

    await act(async () => result.current.reload());
    expect(loads.calls).toHaveLength(2);
    expect(loads.calls[1].context.previous).toEqual(['Corolla']);
    // settled stays true through a reload, which tells a refresh from a first load.
    expect(result.current).toMatchObject({ data: ['Corolla'], loading: true, settled: true });
    await act(async () => loads.calls[1].resolve(['Corolla', 'Tucson']));
    expect(result.current).toMatchObject({ data: ['Corolla', 'Tucson'], loading: false });
  });

  it('words a failure by its own message or the fallback, keeps the data, and clears it on the next answer', async () => {
    const loads = deferredLoads<string>();
    const { result, rerender } = await renderLoad({ key: 'terms', fallback: 'Could not load terms' }, loads);
    await act(async () => loads.calls[0].resolve('Old terms'));

    await act(async () => result.current.reload());
    await act(async () => loads.calls[1].reject(new Error('HTTP 500')));
    expect(result.current).toMatchObject({ data: 'Old terms', loading: false, error: 'HTTP 500' });

    // The fallback is the one in force when the failure arrives.
    await rerender({ key: 'terms', fallback: 'Failed' });
    await act(async () => result.current.reload());
    // An Error with an empty message has nothing to show, so the fallback is used.
    await act(async () => loads.calls[2].reject(new Error('')));
    expect(result.current.error).toBe('Failed');

    await act(async () => result.current.reload());
    await act(async () => loads.calls[3].resolve('New terms'));
    expect(result.current).toMatchObject({ data: 'New terms', error: null });
  });

  it('extends what is shown under the current key, and drops an extension that a reload overtook', async () => {
    const loads = deferredLoads<string[]>();
    const { result } = await renderLoad<string[]>({ key: 'page' }, loads);
    await act(async () => loads.calls[0].resolve(['p1']));

    let kept: boolean | undefined;
    await act(async () => {
      // extend resolves to whether its result was kept; previous holds what is shown, ['p1'], so
      // the new page goes after it.
      kept = await result.current.extend(async ({ previous }) => [...(previous ?? []), 'p2']);
    });
    expect(kept).toBe(true);
    expect(result.current.data).toEqual(['p1', 'p2']);

    let release!: (pages: string[]) => void;
    let late: Promise<boolean> | undefined;
    // The braces keep act from receiving the extension's promise, which stays pending until
    // release is called; waiting for it here would never end.
    await act(async () => {
      late = result.current.extend(() => new Promise((resolve) => (release = resolve)));
    });
    // The reload is sent while the extension is still open, so the three pages released next are
    // discarded and the extension resolves to false. Only the reload's answer then replaces the
    // data.
    await act(async () => result.current.reload());
    await act(async () => release(['p1', 'p2', 'p3']));
    expect(await late).toBe(false);
    await act(async () => loads.calls[1].resolve(['fresh p1']));
    expect(result.current.data).toEqual(['fresh p1']);
  });
});
