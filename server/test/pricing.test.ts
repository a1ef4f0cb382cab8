import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { quote, round2, promoDiscount, minimumDays } from '../src/pricing';
import { midnightIn, daysBetween } from '../src/dates';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

describe('pricing rules', () => {
  test('the three worked examples', () => {
    const cases = [
      { name: 'promo 20 and refuel 30', discount: 20, refuel: 30, subtotal: 135, tax: 26.1, total: 171.1 },
      { name: 'no promo, no refuel', discount: 0, refuel: 0, subtotal: 135, tax: 24.3, total: 159.3 },
      { name: 'no promo, refuel 30', discount: 0, refuel: 30, subtotal: 135, tax: 29.7, total: 194.7 },
    ];
    for (const c of cases) {
      const q = quote({ days: 3, pricePerDay: 45, discount: c.discount, refuel: c.refuel, taxRate: 18 });
      assert.deepEqual([q.subtotal, q.tax_amount, q.total_price], [c.subtotal, c.tax, c.total], c.name);
    }
  });

  test('rounding is to the cent on the stored value, halves up', () => {
    assert.equal(round2(0.125), 0.13);
    assert.equal(round2(1.005), 1); // stored just below 1.005
    assert.equal(round2(2.675), 2.67); // stored just below 2.675
    assert.equal(round2(0.135), 0.14); // stored just above
  });

  test('the total is rounded once from the unrounded sum, not added up from rounded lines', () => {
    // taxable 0.5 at 25 %: the tax 0.125 shows as 0.13, but the total 0.625 rounds to 0.63, not 0.5 + 0.13
    const a = quote({ days: 1, pricePerDay: 0.5, discount: 0, refuel: 0, taxRate: 25 });
    assert.equal(a.tax_amount, 0.13);
    assert.equal(a.total_price, 0.63);
    // taxable 0.95 at 10 %: the tax line shows 0.10, yet the total from 1.045 (stored just below) is 1.04
    const b = quote({ days: 1, pricePerDay: 0.95, discount: 0, refuel: 0, taxRate: 10 });
    assert.equal(b.tax_amount, 0.1);
    assert.equal(b.total_price, 1.04);
  });

  test('a discount above the subtotal floors at 0 and only the refuel is taxed', () => {
    const q = quote({ days: 1, pricePerDay: 30, discount: 50, refuel: 40, taxRate: 18 });
    assert.equal(q.discount_amount, 30);
    assert.equal(q.tax_amount, 7.2);
    assert.equal(q.total_price, 47.2);
    const noTax = quote({ days: 2, pricePerDay: 20, discount: 5, refuel: 10, taxRate: 0 });
    assert.equal(noTax.total_price, 45);
  });

  test('promo discounts never exceed the subtotal', () => {
    assert.equal(promoDiscount({ code: 'P', discount_type: 'percent', discount_value: 10 }, 135), 13.5);
    assert.equal(promoDiscount({ code: 'F', discount_type: 'fixed', discount_value: 20 }, 135), 20);
    assert.equal(promoDiscount({ code: 'F', discount_type: 'fixed', discount_value: 200 }, 135), 135);
    assert.equal(promoDiscount({ code: 'P', discount_type: 'percent', discount_value: 150 }, 80), 80);
  });

  test('minimum days: location first, then car, then 1', () => {
    assert.equal(minimumDays(3, 5), 3);
    assert.equal(minimumDays(0, 5), 5);
    assert.equal(minimumDays(-1, 0), 1);
  });

  test('a date alone is midnight in the business zone', () => {
    assert.equal(
      new Date(midnightIn('2024-01-05', 'America/Santo_Domingo')).toISOString(),
      '2024-01-05T04:00:00.000Z',
    );
    // across a clock change the calendar count stays exact
    assert.equal(
      new Date(midnightIn('2024-03-10', 'America/New_York')).toISOString(),
      '2024-03-10T05:00:00.000Z',
    );
    assert.equal(
      new Date(midnightIn('2024-03-11', 'America/New_York')).toISOString(),
      '2024-03-11T04:00:00.000Z',
    );
    assert.equal(daysBetween('2024-03-09', '2024-03-12'), 3);
  });
});

describe('bookings are priced by the service with the same rules', () => {
  let s: TestServer;
  let user: string;
  let car: any;
  before(async () => {
    s = await startServer();
    const admin = await s.admin();
    ({ car } = await makeCarAt(
      s,
      admin,
      { name: 'Pricing Office', tax_rate: 18, refuel_amount: 30, min_booking_days: 1 },
      { price_per_day: 45, deposit: 0 },
    ));
    await s.app.ctx.db.updateTable('car_stock').set({ units: 50 }).where('car_id', '=', car.id).execute();
    await s.app.ctx.db.updateTable('cars').set({ deposit: 200 }).where('id', '=', car.id).execute();
    user = (await s.register()).token;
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
