import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { breakdownAddsUp } from '../../rules/pricing';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

// The rules themselves are checked by the worked cases (rules.test.ts); these check the service
// applies them to what it stores.

/** A server with a $45 car at a place of its own (ITBIS 18 %, refuel $30, minimum 1 day) and a customer. */
async function pricingOffice(name: string) {
  const s = await startServer();
  const admin = await s.admin();
  const { car } = await makeCarAt(
    s,
    admin,
    { name, tax_rate: 18, refuel_amount: 30, min_booking_days: 1 },
    { price_per_day: 45, deposit: 0 },
  );
  await s.app.db.updateTable('car_stock').set({ units: 50 }).where('car_id', '=', car.id).execute();
  return { s, car, user: (await s.register()).token };
}

describe('bookings are priced by the service with the same rules', () => {
  let s: TestServer;
  let user: string;
  let car: any;
  before(async () => {
    ({ s, car, user } = await pricingOffice('Pricing Office'));
    await s.app.db.updateTable('cars').set({ deposit: 200 }).where('id', '=', car.id).execute();
  });
  after(() => s.close());

  const cases = [
    {
      promo: 'RUVO20',
      refuel: true,
      expect: { subtotal: 135, discount_amount: 20, refuel_amount: 30, tax_amount: 26.1, total_price: 171.1 },
    },
    {
      promo: null,
      refuel: false,
      expect: { subtotal: 135, discount_amount: 0, refuel_amount: 0, tax_amount: 24.3, total_price: 159.3 },
    },
    {
      promo: null,
      refuel: true,
      expect: { subtotal: 135, discount_amount: 0, refuel_amount: 30, tax_amount: 29.7, total_price: 194.7 },
    },
    {
      promo: 'bienvenido10',
      refuel: false,
      expect: {
        subtotal: 135,
        discount_amount: 13.5,
        refuel_amount: 0,
        tax_amount: 21.87,
        total_price: 143.37,
      },
    },
  ];
  for (const c of cases) {
    test(`promo ${c.promo ?? 'none'}, refuel ${c.refuel}`, async () => {
      const r = await s.api('POST', '/api/bookings', {
        token: user,
        body: bookingBody(car, dayFromToday(5), dayFromToday(8), {
          promo_code: c.promo,
          refuel_opted_in: c.refuel,
        }),
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const b = r.body;
      assert.deepEqual(
        {
          subtotal: b.subtotal,
          discount_amount: b.discount_amount,
          refuel_amount: b.refuel_amount,
          tax_amount: b.tax_amount,
          total_price: b.total_price,
        },
        c.expect,
      );
      assert.equal(b.days, 3);
      assert.equal(b.tax_rate, 18);
      assert.equal(b.deposit, 200, 'the deposit is reported, never added');
      assert.equal(b.promo_code, c.promo ? c.promo.toUpperCase() : null);
    });
  }
});

describe('the total the customer confirmed', () => {
  let s: TestServer;
  let user: string;
  let car: any;
  before(async () => {
    ({ s, car, user } = await pricingOffice('Confirmed Total Office'));
  });
  after(() => s.close());

  const count = async () =>
    Number(
      (
        await s.app.db
          .selectFrom('bookings')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const units = async () =>
    (
      await s.app.db
        .selectFrom('car_stock')
        .select('units')
        .where('car_id', '=', car.id)
        .executeTakeFirstOrThrow()
    ).units;

  test('a total off by a cent or more is refused with the service’s own total, and nothing is booked', async () => {
    const before = [await count(), await units()];
    for (const expected of [171.09, 171.11, 184.6]) {
      const r = await s.api('POST', '/api/bookings', {
        token: user,
        body: bookingBody(car, dayFromToday(5), dayFromToday(8), {
          promo_code: 'RUVO20',
          refuel_opted_in: true,
          expected_total: expected,
        }),
      });
      assert.equal(r.status, 409, `expected_total ${expected}`);
      assert.equal(r.body.code, 'price_changed');
      assert.equal(r.body.total_price, 171.1);
      assert.match(r.body.detail, /\$171\.10/);
    }
    assert.deepEqual([await count(), await units()], before);
  });

  test('the same total, or one within half a cent of it, books at the service’s figures', async () => {
    for (const expected of [171.1, 171.104]) {
      const r = await s.api('POST', '/api/bookings', {
        token: user,
        body: bookingBody(car, dayFromToday(5), dayFromToday(8), {
          promo_code: 'RUVO20',
          refuel_opted_in: true,
          expected_total: expected,
        }),
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.total_price, 171.1);
      assert.ok(breakdownAddsUp(r.body));
    }
  });

  test('a percent promo is taken off the subtotal of the dates booked, whatever was shown before', async () => {
    // The app shows 10 % of the 10-day subtotal until the rental is shortened; the service prices 3 days.
    const r = await s.api('POST', '/api/bookings', {
      token: user,
      body: bookingBody(car, dayFromToday(5), dayFromToday(8), {
        promo_code: 'BIENVENIDO10',
        expected_total: 143.37,
      }),
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual([r.body.days, r.body.discount_amount, r.body.total_price], [3, 13.5, 143.37]);
  });

  test('a total that is not a number is refused as a bad request', async () => {
    const r = await s.api('POST', '/api/bookings', {
      token: user,
      body: bookingBody(car, dayFromToday(5), dayFromToday(8), { expected_total: 'lots' }),
    });
    assert.equal(r.status, 400);
  });
});

describe('seeded bookings', () => {
  test('the completed rental owes its extra mileage, taxed, in its total', async () => {
    const s = await startServer();
    try {
      const r = await s.api('GET', '/api/bookings', { token: await s.customer() });
      const withMileage = r.body.find((b: any) => b.extra_mileage_fee > 0);
      assert.ok(withMileage, 'the seed has a rental with extra mileage');
      const { subtotal, extra_mileage_fee, tax_rate, tax_amount, total_price } = withMileage;
      assert.equal(tax_amount, Number((((subtotal + extra_mileage_fee) * tax_rate) / 100).toFixed(2)));
      assert.equal(total_price, Number((subtotal + extra_mileage_fee + tax_amount).toFixed(2)));
      for (const b of r.body) assert.ok(breakdownAddsUp(b), b.id);
    } finally {
      await s.close();
    }
  });
});
