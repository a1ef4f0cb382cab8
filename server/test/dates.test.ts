import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { dateFormat } from '../../rules/dates';
import { businessDay, todayIn } from '../src/dates';

describe('businessDay', () => {
  // A clock that moves forward and back across midnights, in a zone without daylight saving and in
  // one whose changes fall at midnight (Chile: the day of the change starts at 01:00, or twice).
  const cases: [string, string[]][] = [
    [
      'America/Santo_Domingo',
      [
        '2026-12-25T03:59:59.999Z', // 23:59:59.999 on the 24th
        '2026-12-25T04:00:00.000Z', // midnight: the 25th
        '2026-12-25T12:00:00.000Z',
        '2026-12-26T03:59:59.999Z',
        '2026-12-26T04:00:00.000Z',
        '2026-12-25T04:00:00.000Z', // back a day
        '2026-12-25T03:59:59.999Z',
        '2027-01-01T04:00:00.000Z', // a week ahead, a new year
      ],
    ],
    [
      'America/Santiago',
      [
        '2026-09-06T03:59:59.999Z', // 23:59:59.999 on the 5th (UTC-4)
        '2026-09-06T04:00:00.000Z', // clocks go to 01:00 on the 6th (UTC-3)
        '2026-09-06T03:30:00.000Z', // back to 23:30 on the 5th
        '2026-09-06T04:00:00.000Z',
        '2026-09-07T02:59:59.999Z',
        '2026-09-07T03:00:00.000Z', // midnight of the 7th
        '2026-04-05T02:59:59.999Z', // 23:59 on the 4th (UTC-3)
        '2026-04-05T03:00:00.000Z', // midnight of the 5th, back to 23:00 on the 4th (UTC-4)
        '2026-04-05T03:30:00.000Z',
        '2026-04-05T04:00:00.000Z', // midnight of the 5th again
      ],
    ],
  ];
  for (const [zone, instants] of cases) {
    test(`gives what todayIn gives at each instant, ${zone}`, () => {
      let now = new Date(instants[0]);
      const today = businessDay(zone, () => now);
      for (const at of instants) {
        now = new Date(at);
        assert.equal(today(), todayIn(zone, now), `${zone} at ${at}`);
      }
    });
  }
});

describe('dateFormat', () => {
  // Asked in turns, so a formatter kept under too coarse a key (the locale alone, the zone alone) shows
  // in another's answer.
  const at = new Date('2027-03-06T02:30:00.000Z');
  const day = { month: 'short', day: 'numeric', year: 'numeric' } as const;
  const cases: [string, Intl.DateTimeFormatOptions, string][] = [
    ['en-US', { ...day, timeZone: 'America/Santo_Domingo' }, 'Mar 5, 2027'],
    ['en-US', { ...day, timeZone: 'Asia/Tokyo' }, 'Mar 6, 2027'],
    ['es-DO', { ...day, timeZone: 'America/Santo_Domingo' }, '5 mar de 2027'],
    [
      'en-US',
      { ...day, timeZone: 'America/Santo_Domingo', hour: 'numeric', minute: '2-digit' },
      'Mar 5, 2027, 10:30 PM',
    ],
  ];
  test('formats each locale, zone and set of options as its own', () => {
    for (let round = 0; round < 2; round += 1) {
      for (const [locale, options, expected] of cases) {
        assert.equal(
          dateFormat(locale, options).format(at).replace(/\s/g, ' '),
          expected,
          `${locale} ${JSON.stringify(options)}`,
        );
      }
    }
  });
  test('keeps one formatter for the same locale and options', () => {
    const [locale, options] = cases[0];
    assert.equal(dateFormat(locale, { ...options }), dateFormat(locale, { ...options }));
    assert.notEqual(dateFormat(locale, options), dateFormat(cases[1][0], cases[1][1]));
  });
});
