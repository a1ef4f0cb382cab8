/*
 * Covers a list loaded page by page: building the request path, reading a page with its total and
 * cursor, and merging pages into the records already held. A first page requested ahead of time
 * for the home list is tested too; it can be taken once, by the same query.
 */
import { requestEarly, takeEarly } from '@/features/home/earlyPage';

import { appendPage, pagePath, readPage, refreshFirstPage } from '../paging';

/** Each listed element as it came. */
const asListed = (value: unknown) => value as { id: string };

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));

/**
 * Only the parts of a Response used here are faked; a missing header gives null, as in the real
 * Headers.
 */
const page = (body: unknown, headers: Record<string, string> = {}) =>
  ({
    text: async () => JSON.stringify(body),
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
  }) as unknown as Response;

describe('pages of a list', () => {
  it.each([
    ['/api/cars?', null, '/api/cars?limit=20'],
    ['/api/cars?category=SUV', null, '/api/cars?category=SUV&limit=20'],
    ['/api/bookings', 'a b/c', '/api/bookings?limit=20&cursor=a%20b%2Fc'],
  ])('%s after %p asks %s', (path, cursor, expected) => {
    expect(pagePath(path, cursor)).toBe(expected);
  });

  it('reads the total and the cursor, and takes a whole list without headers as its last page', async () => {
    expect(
      await readPage(page([{ id: 'a' }], { 'x-total-count': '41', 'x-next-cursor': 'c' }), asListed),
    ).toEqual({
      items: [{ id: 'a' }],
      total: 41,
      next: 'c',
    });
    // A total that is not a number falls back to the count of items, 2, and a missing cursor marks
    // the last page.
    expect(await readPage(page([{ id: 'a' }, { id: 'b' }], { 'x-total-count': 'many' }), asListed)).toEqual({
      items: [{ id: 'a' }, { id: 'b' }],
      total: 2,
      next: null,
    });
    expect(await readPage(page({ not: 'a list' }), asListed)).toEqual({ items: [], total: 0, next: null });
  });

  it('adds a page without listing a record twice, and keeps the pages below an unchanged first page', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    const c = { id: 'c' };
    // On a repeated id the record already listed wins, so b comes back without v: 2.
    expect(appendPage([a, b], [{ id: 'b', v: 2 }, c])).toEqual([a, b, c]);
    expect(refreshFirstPage([a, b, c], [{ id: 'a', v: 2 }, b])).toEqual({
      list: [{ id: 'a', v: 2 }, b, c],
      kept: true,
    });
    // The ids changed order, so the pages below may no longer fit and c is dropped. Below, nothing
    // lies under the first page, so nothing is kept.
    expect(refreshFirstPage([a, b, c], [b, a])).toEqual({ list: [b, a], kept: false });
    expect(refreshFirstPage([a], [a])).toEqual({ list: [a], kept: false });
  });
});

describe('the early first page of the home list', () => {
  beforeEach(() => {
    global.fetch = jest.fn(async () => page([])) as unknown as typeof fetch;
  });

  it('is used once, for the same query only', () => {
    requestEarly('/api/cars?');
    expect(takeEarly('/api/cars?category=SUV')).toBeNull();
    requestEarly('/api/cars?');
    const first = takeEarly('/api/cars?');
    expect(first).not.toBeNull();
    expect(takeEarly('/api/cars?')).toBeNull();
    // Two addresses show that the second requestEarly asked the service again.
    expect((global.fetch as jest.Mock).mock.calls.map(([url]) => url)).toEqual([
      'https://api.test/api/cars?limit=20',
      'https://api.test/api/cars?limit=20',
    ]);
  });
});
