/*
 * Writes one connected set of starting rows, from accounts, places and cars to reviews, promo
 * codes and past bookings, into a database that has neither users nor cars. The inserts share one
 * transaction and run parents first, because later rows carry the ids made earlier. Those ids stay
 * in memory, with locations found by name and cars by slug, which is how the seed data refers to
 * them. Times are counted back from a single instant, so the history keeps its shape whenever the
 * seeding runs.
 */
import { sql } from 'kysely';
import type { BookingTable, CarTable, Db, LocationTable } from '../db';
import type { Settings } from '../settings';
import { hashPassword, newId } from '../security';
import { addDays, todayIn } from '../dates';
import { NEW_CAR_TERMS } from '../fleet';
import { rentalTerms } from '../booking';
import { nameKey } from '../names';
import { NEW_USER_PREFERENCES } from '../preferences';
import { priceLines } from '../../../rules/pricing';
import { PAST_BOOKINGS, PROMOS, REVIEWERS, REVIEWS, SEED_CARS, SEED_LOCATIONS } from './data';

/**
 * Numbering starts at 1: a slug "x" with a count of 2 gives x-1.png and x-2.png. The first path
 * also becomes the car's main image, so the count must be at least 1.
 */
function carPhotoPaths(slug: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `/static/cars/${slug}-${i + 1}.png`);
}

/** Fills an empty database with the business's starting data; does nothing otherwise. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  const users = await db
    .selectFrom('users')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  const cars = await db
    .selectFrom('cars')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  // One row in either table is enough to stop. Number() is needed because a PostgreSQL driver can
  // return a count as a string.
  if (Number(users.n) > 0 || Number(cars.n) > 0) return false;

  const now = new Date();
  const iso = (daysAgo: number) => new Date(now.getTime() - daysAgo * 86_400_000).toISOString();
  // The hashes are awaited before the transaction opens, so it isn't held open while they are
  // computed.
  const adminHash = await hashPassword(settings.adminPassword);
  const customerHash = await hashPassword(settings.customerPassword);
  const agentHash = await hashPassword(settings.agentPassword);

  // All or nothing: if users were kept after a later insert failed, the emptiness check would
  // refuse every following attempt.
  await db.transaction().execute(async (trx) => {
    const admin = {
      id: newId(),
      name: settings.adminName,
      email: settings.adminEmail,
      password_hash: adminHash,
      provider: 'email',
      role: 'admin',
      password_version: 0,
      created_at: iso(90),
      ...NEW_USER_PREFERENCES,
    };
    // The language stands after the spread so that it wins over the default preference.
    const customer = {
      id: newId(),
      name: settings.customerName,
      email: settings.customerEmail,
      password_hash: customerHash,
      provider: 'email',
      role: 'user',
      password_version: 0,
      created_at: iso(60),
      ...NEW_USER_PREFERENCES,
      language: 'es',
    };
    // The counter's staff account.
    const agent = {
      id: newId(),
      name: settings.agentName,
      email: settings.agentEmail,
      password_hash: agentHash,
      provider: 'email',
      role: 'agent',
      password_version: 0,
      created_at: iso(85),
      ...NEW_USER_PREFERENCES,
    };
    // Reviewers exist only as authors; they have no password and cannot sign in.
    const reviewers = REVIEWERS.map((r, i) => ({
      id: newId(),
      name: r.name,
      email: r.email,
      password_hash: null,
      provider: 'email',
      role: 'user',
      password_version: 0,
      created_at: iso(80 - i),
      ...NEW_USER_PREFERENCES,
    }));
    await trx
      .insertInto('users')
      .values([admin, customer, agent, ...reviewers])
      .execute();

    // Each location is made one day newer than the one before it (100 days ago, then 99), so
    // sorting by creation time gives the list's order.
    const locations = SEED_LOCATIONS.map((l, i) => ({
      ...l,
      name_key: nameKey(l.name),
      id: newId(),
      created_at: iso(100 - i),
    }));
    await trx.insertInto('locations').values(locations).execute();
    const byName = new Map(locations.map((l) => [l.name, l]));
    // Gives a JSON copy of the location, not a reference to its row. An unknown name throws here
    // and rolls the whole seeding back.
    const place = (name: string) => {
      const l = byName.get(name)!;
      return JSON.stringify({ name: l.name, lat: l.lat, lng: l.lng, address: l.address, country: l.country });
    };

    // Keeps whole car rows, not just ids, because past bookings also need the name, image, price
    // and deposit.
    const carIds = new Map<string, CarTable>();
    // Later spreads win, so a car's own data overrides the general defaults but not its photos,
    // places or creation time. The first pickup and drop-off entries become the places on the car
    // row, so neither list may be empty.
    for (const [i, s] of SEED_CARS.entries()) {
      const photos = carPhotoPaths(s.slug, s.photos);
      const car: CarTable = {
        id: newId(),
        seats: 5,
        bags: 2,
        transmission: 'Automatic',
        fuel_type: 'Gasoline',
        description: '',
        available: 1,
        ...NEW_CAR_TERMS,
        ...s.car,
        image_url: photos[0],
        images: JSON.stringify(photos),
        pickup_location: place(s.pickup[0][0]),
        dropoff_location: place(s.dropoff[0]),
        created_at: iso(70 - i),
      };
      await trx.insertInto('cars').values(car).execute();
      carIds.set(s.slug, car);
      // Positions restart at 0 for each role and keep the list's order; position 0 is the place
      // already copied onto the car row.
      await trx
        .insertInto('car_places')
        .values([
          ...s.pickup.map(([name], position) => ({
            car_id: car.id,
            role: 'pickup' as const,
            location_name: name,
            position,
          })),
          ...s.dropoff.map((name, position) => ({
            car_id: car.id,
            role: 'dropoff' as const,
            location_name: name,
            position,
          })),
        ])
        .execute();
      // Units are counted per pickup place; a place listed only for drop-off gets no stock row.
      await trx
        .insertInto('car_stock')
        .values(s.pickup.map(([name, units]) => ({ car_id: car.id, location_name: name, units })))
        .execute();
    }

    for (const r of REVIEWS) {
      // Other authors are given by their index in REVIEWERS, so reordering that list changes who
      // wrote what.
      const author = r.by === 'customer' ? customer : reviewers[r.by];
      await trx
        .insertInto('reviews')
        .values({
          id: newId(),
          car_id: carIds.get(r.car)!.id,
          user_id: author.id,
          user_name: author.name,
          rating: r.rating,
          comment: r.comment,
          created_at: iso(r.daysAgo),
        })
        .execute();
    }

    await trx
      .insertInto('promo_codes')
      .values(PROMOS.map((p) => ({ ...p, created_at: iso(50) })))
      .execute();

    // The customer's history (see PAST_BOOKINGS).
    const today = todayIn(settings.businessTimeZone, now);
    const past = (
      car: CarTable,
      pickup: string,
      days: number,
      l: LocationTable,
      extra: Partial<BookingTable>,
    ): BookingTable => {
      // Worked out before the row is built, because the amount paid and the return day depend on
      // it. Any status other than completed gives 0 paid and no return day, unless the extra
      // fields set them.
      const finished = (extra.status ?? 'completed') === 'completed';
      // A fee for extra kilometres recorded at drop-off is taxed and owed with the rental.
      const q = priceLines({
        days,
        pricePerDay: car.price_per_day,
        discount: 0,
        refuel: 0,
        extraMileageFee: extra.extra_mileage_fee ?? 0,
        taxRate: l.tax_rate,
      });
      // The extra fields are spread last and replace anything above them, but only the extra
      // mileage fee reaches the price calculation. Overriding another amount does not recalculate
      // the totals.
      return {
        id: newId(),
        user_id: customer.id,
        idempotency_key: null,
        car_id: car.id,
        car_name: car.name,
        car_image: car.image_url,
        status: 'completed',
        payment_status: 'paid',
        payment_method: 'cash',
        payment_session_id: null,
        pickup_date: pickup,
        dropoff_date: addDays(pickup, days),
        days,
        user_name: customer.name,
        user_email: customer.email,
        pickup_location: place(l.name),
        dropoff_location: place(l.name),
        subtotal: q.subtotal,
        promo_code: null,
        discount_amount: 0,
        refuel_amount: 0,
        tax_rate: l.tax_rate,
        tax_amount: q.tax_amount,
        total_price: q.total_price,
        deposit: car.deposit,
        extra_mileage_fee: q.extra_mileage_fee,
        extra_mileage_km: 0,
        odometer_in: null,
        odometer_out: null,
        holds_unit: 0,
        change_count: 0,
        daily_rates: null,
        created_at: `${addDays(pickup, -10)}T14:30:00.000Z`,
        ...rentalTerms(l, car),
        pickup_condition: null,
        return_condition: null,
        // A finished rental was settled in full when the car came back on its drop-off day.
        amount_paid: finished ? q.total_price : 0,
        late_days: 0,
        late_fee: 0,
        balance_due: 0,
        returned_on: finished ? addDays(pickup, days) : null,
        ...extra,
      };
    };
    // Pickup days count back from today in the business's time zone. With 20 days before today and
    // a 3-day rental, the car is picked up 20 days ago, dropped off 17 days ago and booked 30 days
    // ago.
    await trx
      .insertInto('bookings')
      .values(
        PAST_BOOKINGS.map((b) =>
          past(carIds.get(b.car)!, addDays(today, -b.daysBeforeToday), b.days, byName.get(b.place)!, b.extra),
        ),
      )
      .execute();
  });
  return true;
}
