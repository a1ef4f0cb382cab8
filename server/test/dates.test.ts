import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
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
