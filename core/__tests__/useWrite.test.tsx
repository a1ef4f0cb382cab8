/*
 * Tests the `useWrite` hook by holding its write promises open and settling them by hand.
 * `renderWrite` mounts the hook around `deferredWrites`, so a test can look at the state while a
 * write is pending, then resolve or reject that very call by its index in `calls`. The tests cover
 * one write at a time, the text shown for a failure, and answers that arrive after unmounting or
 * `forget`. Sends and settlements that change a mounted hook run inside `act`, so `result.current`
 * is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ServiceRefusal } from '../failureText';
import { useWrite, type WriteOptions } from '../useWrite';

/** Writes that wait until the test settles them. */
function deferredWrites() {
  // Entries stand in the order the hook called `write`, so `calls[1]` settles the second write
  // even while the first is pending. A refused send adds no entry.
  const calls: { args: string[]; resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const write = (...args: string[]) =>
    new Promise<string>((resolve, reject) => calls.push({ args, resolve, reject }));
  return { calls, write };
}

/**
 * `options` is spread after the two mocks, so passing an `onDone` here would replace the returned
 * mock in the hook.
 */
async function renderWrite(options: WriteOptions<string[], string> = {}) {
  const writes = deferredWrites();
  const onDone = jest.fn();
  const onFailed = jest.fn();
  const view = await renderHook(() => useWrite(writes.write, { onDone, onFailed, ...options }));
  return { ...view, writes, onDone, onFailed };
}

describe('useWrite', () => {
  it('sends one write at a time: a send while busy sends nothing and gives null', async () => {
    const { result, writes, onDone } = await renderWrite();
    let first: Promise<unknown> = Promise.resolve();
    let second: unknown;
    // Both sends run before React renders again, so the guard cannot rest on the rendered `busy`.
    // Awaiting the first here would hang, as nothing has settled it yet.
    await act(async () => {
      first = result.current.send('a');
      second = await result.current.send('b');
    });
    expect(writes.calls.map((c) => c.args)).toEqual([['a']]);
    expect(second).toBeNull();
    expect(result.current.busy).toBe(true);
    await act(async () => writes.calls[0].resolve('A'));
    expect(await first).toEqual({ done: 'A' });
    expect(result.current.busy).toBe(false);
    expect(onDone.mock.calls).toEqual([['A', 'a']]);
    await act(async () => void result.current.send('c'));
    expect(writes.calls.map((c) => c.args)).toEqual([['a'], ['c']]);
  });

  it.each<[string, unknown, WriteOptions<string[], string>, string]>([
    ['its own message', new Error('No network'), {}, 'No network'],
    ['the fallback when it has none', new Error(''), { fallback: 'Save failed' }, 'Save failed'],
    ['the fallback worded for what was sent', new Error(''), { fallback: (a) => `No ${a}` }, 'No a'],
    [
      "the app's text for a refusal's code",
      new ServiceRefusal(409, { code: 'unavailable', detail: 'Taken.' }),
      { codes: { unavailable: 'Gone' } },
      'Gone',
    ],
    [
      "the service's words for a code it has no text for",
      new ServiceRefusal(409, { code: 'other', detail: 'Taken.' }),
      { codes: { unavailable: 'Gone' } },
      'Taken.',
    ],
  ])('a failure shows %s, kept until the next send', async (_, failure, options, text) => {
    const { result, writes, onDone, onFailed } = await renderWrite(options);
    // `void` keeps the pending promise from `act`, which would otherwise wait for a write that is
    // rejected on the next line.
    await act(async () => void result.current.send('a'));
    await act(async () => writes.calls[0].reject(failure));
    expect(result.current).toMatchObject({ busy: false, error: text });
    expect(onFailed.mock.calls).toEqual([[text, 'a']]);
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => void result.current.send('b'));
    expect(result.current.error).toBeNull();
  });

  it('drops the answer of a write whose screen was left', async () => {
    const { result, writes, onDone, unmount } = await renderWrite();
    let sent: Promise<unknown> = Promise.resolve();
    await act(async () => {
      sent = result.current.send('a');
    });
    // Taken before unmounting, so the same function is asked on both sides of it.
    const { isStale } = result.current;
    expect(isStale()).toBe(false);
    await unmount();
    expect(isStale()).toBe(true);
    writes.calls[0].resolve('A');
    expect(await sent).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('after forget, the old answer is dropped and a new write may be sent at once', async () => {
    const { result, writes, onDone, onFailed } = await renderWrite();
    await act(async () => void result.current.send('a'));
    await act(async () => result.current.forget());
    expect(result.current.busy).toBe(false);
    expect(result.current.isStale()).toBe(true);
    await act(async () => void result.current.send('b'));
    // The forgotten write fails while the second is pending; its failure must reach neither
    // `onFailed` nor `error`.
    await act(async () => writes.calls[0].reject(new Error('late')));
    await act(async () => writes.calls[1].resolve('B'));
    expect(onDone.mock.calls).toEqual([['B', 'b']]);
    expect(onFailed).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ busy: false, error: null });
  });
});
