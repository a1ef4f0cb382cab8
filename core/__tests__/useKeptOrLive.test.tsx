/*
 * Checks which of two records is shown: the one kept on the device or the live answer. The choice
 * goes by time, where a live answer counts from when it was asked for and wins a tie with the kept
 * one. Each test starts from cleared storage and an adopted owner, may write a kept record, then
 * renders the hook and looks at its result once the stored entry has been read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import { type LiveAnswer, useKeptOrLive } from '../useKeptEntry';
import { adoptCacheOwner, resetUserCacheForTests, writeUserCache } from '../userCache';

const OWNER = 'u1';
const KIND = 'receipt:bk-1';
/** A kept record reads as its `name`; anything else as nothing kept. */
const parse = (data: unknown) =>
  typeof (data as { name?: unknown })?.name === 'string' ? (data as { name: string }).name : null;

/**
 * kept is written to storage beforehand, null meaning nothing stored, while live is handed
 * straight to the hook. Leaving usable out lets the kept record count; false sets it aside.
 */
type Case = {
  kept: { data: unknown; at: number } | null;
  live: LiveAnswer<string> | null;
  usable?: boolean;
  offline?: boolean;
  unreachable?: boolean;
};

async function shown({ kept, live, usable, offline = false, unreachable = false }: Case) {
  if (kept) await writeUserCache(OWNER, KIND, kept.data, kept.at);
  const view = await renderHook(() =>
    useKeptOrLive({ owner: OWNER, kind: KIND, parse, live, usable, offline, unreachable }),
  );
  // Before read turns true the kept record may not have arrived, and a case expecting nothing
  // could pass too early.
  await waitFor(() => expect(view.result.current.read).toBe(true));
  return view.result.current;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The cache module holds state besides the storage, so both are reset before the owner is
  // adopted.
  resetUserCacheForTests();
  await adoptCacheOwner(OWNER);
});

describe('useKeptOrLive', () => {
  it.each<[string, Case, { data: string | null; fromDevice: boolean; fetchedAt: number | null }]>([
    [
      'the kept record until a live answer arrives',
      { kept: { data: { name: 'kept' }, at: 100 }, live: null },
      { data: 'kept', fromDevice: true, fetchedAt: 100 },
    ],
    [
      'the kept record over a live answer asked for before it was fetched',
      { kept: { data: { name: 'kept' }, at: 100 }, live: { data: 'live', at: 99 } },
      { data: 'kept', fromDevice: true, fetchedAt: 100 },
    ],
    [
      'a live answer asked for at the time the kept one was fetched',
      { kept: { data: { name: 'kept' }, at: 100 }, live: { data: 'live', at: 100 } },
      { data: 'live', fromDevice: false, fetchedAt: 100 },
    ],
    [
      'the live answer when the kept record is set aside',
      { kept: { data: { name: 'kept' }, at: 100 }, live: { data: 'live', at: 50 }, usable: false },
      { data: 'live', fromDevice: false, fetchedAt: 50 },
    ],
    [
      'the live answer when what was kept does not read as a record',
      { kept: { data: ['old shape'], at: 100 }, live: { data: 'live', at: 50 } },
      { data: 'live', fromDevice: false, fetchedAt: 50 },
    ],
    [
      'nothing without either',
      { kept: null, live: null },
      { data: null, fromDevice: false, fetchedAt: null },
    ],
  ])('shows %s', async (_, given, expected) => {
    expect(await shown(given)).toMatchObject(expected);
  });

  // offlineSince is the time of whatever is shown, 100 for the kept record or 70 for the live one,
  // and null when connected or with nothing to date.
  it.each<[string, Case, number | null]>([
    [
      'offline over a kept record',
      { kept: { data: { name: 'k' }, at: 100 }, live: null, offline: true },
      100,
    ],
    ['unreachable over a live answer', { kept: null, live: { data: 'l', at: 70 }, unreachable: true }, 70],
    ['online and reached', { kept: { data: { name: 'k' }, at: 100 }, live: null }, null],
    ['offline with nothing to show', { kept: null, live: null, offline: true }, null],
  ])('the offline line: %s', async (_, given, since) => {
    expect((await shown(given)).offlineSince).toBe(since);
  });
});
