import type { FastifyInstance } from 'fastify';
import { writeTransaction, type CarBlockTable, type UserTable } from './db';
import { recordAudit } from './audit';
import { locationMap } from './catalog';
import { daysBetween, parseCalendarDate, todayIn } from './dates';
import { HttpError, notFound } from './errors';
import { nameKey } from './names';
import { newId } from './security';
import type { AvailabilityWire, BlockWire } from '../../contract/records';
import { datesFrom, holdingBookings, lockedStock, stockUse, dayUseAt } from './stock';

/**
 * The operator's calendar: what each car has free at a location day by day, and the maintenance blocks
 * that take units out of stock, as plain functions the admin routes call.
 */

type Service = Pick<FastifyInstance, 'db' | 'store' | 'settings' | 'now'>;

/** The longest span the availability grid answers for. */
export const MAX_CALENDAR_DAYS = 62;
/** The longest block. */
export const MAX_BLOCK_DAYS = 366;

/** Checks a span of calendar dates given as texts: real dates, in order, at most `max` days. */
function checkSpan(from: string, to: string, max: number): void {
  if (!parseCalendarDate(from) || !parseCalendarDate(to) || from > to || daysBetween(from, to) + 1 > max)
    throw new HttpError(400, 'calendarRange', { from, to, days: max }, { code: 'calendar_range' });
}

/**
 * Per car with stock at the location, each day from `from` to `to`: its units there, the bookings
 * holding one, the units blocked and what is left free (never below 0); with the car's blocks and
 * bookings there over those days.
 */
export async function availability(app: Service, location: string, from: string, to: string) {
  checkSpan(from, to, MAX_CALENDAR_DAYS);
  const { db } = app;
  const today = todayIn(app.settings.businessTimeZone, app.now());
  const place = (await locationMap(db)).get(nameKey(location));
  if (!place) throw new HttpError(404, 'calendarLocation', { name: location }, { code: 'location_unknown' });
  const stock = (await db.selectFrom('car_stock').selectAll().execute()).filter(
    (s) => nameKey(s.location_name) === place.name_key,
  );
  const unitsOf = new Map<string, number>();
  for (const s of stock) unitsOf.set(s.car_id, (unitsOf.get(s.car_id) ?? 0) + s.units);
  const ids = [...unitsOf.keys()];
  const cars = ids.length
    ? await db
        .selectFrom('cars')
        .select(['id', 'name', 'brand'])
        .where('id', 'in', ids)
        .orderBy('name')
        .orderBy('id')
        .execute()
    : [];
  const use = await stockUse(db, ids, from, to, today);
  const blocks = ids.length
    ? await db
        .selectFrom('car_blocks')
        .selectAll()
        .where('car_id', 'in', ids)
        .where('from_date', '<=', to)
        .where('to_date', '>=', from)
        .orderBy('from_date')
        .execute()
    : [];
  const held = await holdingBookings(db, ids, from, to, today);
  const heldHere = held.filter((b) => b.place_key === place.name_key);
  const bookingRows = heldHere.length
    ? await db
        .selectFrom('bookings')
        .select(['id', 'car_id', 'status', 'pickup_date', 'dropoff_date', 'user_name', 'user_email'])
        .where(
          'id',
          'in',
          heldHere.map((b) => b.id),
        )
        .orderBy('pickup_date')
        .orderBy('id')
        .execute()
    : [];
  const dates = datesFrom(from, to);
  const answer = {
    location: place.name,
    from,
    to,
    cars: cars.map((c) => {
      const units = unitsOf.get(c.id) ?? 0;
      const days = dayUseAt(use, c.id, place.name_key, from, to);
      return {
        car_id: c.id,
        car_name: c.name,
        brand: c.brand,
        units,
        days: dates.map((date, i) => ({
          date,
          units,
          booked: days[i].booked,
          blocked: days[i].blocked,
          free: Math.max(0, units - days[i].booked - days[i].blocked),
        })),
        blocks: blocks
          .filter((b) => b.car_id === c.id && nameKey(b.location_name) === place.name_key)
          .map(blockRecord),
        // The bookings holding one of its units here on some of these days.
        bookings: bookingRows.filter((b) => b.car_id === c.id).map(({ car_id: _car, ...b }) => b),
      };
    }),
  } satisfies AvailabilityWire;
  return answer;
}

export function blockRecord(b: CarBlockTable) {
  return {
    id: b.id,
    car_id: b.car_id,
    location: b.location_name,
    from: b.from_date,
    to: b.to_date,
    units: b.units,
    reason: b.reason,
    created_at: b.created_at,
  } satisfies BlockWire;
}

interface BlockRequest {
  location: string;
  from: string;
  to: string;
  units?: number;
  reason?: string;
}

/**
 * Takes units of a car out of stock at a place on some days. Refused (nothing written) when the place
 * has fewer units than the block, or when, on some day, the bookings there would then hold more units
 * than are left: those bookings are listed in the answer (409, code `blocks_bookings`).
 */
export async function addBlock(app: Service, actor: UserTable, carId: string, body: BlockRequest) {
  const { db } = app;
  const car = await db.selectFrom('cars').select(['id']).where('id', '=', carId).executeTakeFirst();
  if (!car) throw notFound('carNotFound');
  const { from, to } = body;
  if (!parseCalendarDate(from) || !parseCalendarDate(to) || from > to)
    throw new HttpError(400, 'blockDates', {}, { code: 'block_dates' });
  const now = app.now();
  const today = todayIn(app.settings.businessTimeZone, now);
  if (to < today) throw new HttpError(400, 'blockPast', {}, { code: 'block_dates' });
  if (daysBetween(from, to) + 1 > MAX_BLOCK_DAYS)
    throw new HttpError(400, 'blockTooLong', { days: MAX_BLOCK_DAYS }, { code: 'block_dates' });
  const units = body.units ?? 1;
  const stockRows = await db.selectFrom('car_stock').selectAll().where('car_id', '=', carId).execute();
  const stockRow = stockRows.find((s) => nameKey(s.location_name) === nameKey(body.location));
  if (!stockRow)
    throw new HttpError(400, 'blockPlaceUnknown', { name: body.location }, { code: 'block_place' });
  const block: CarBlockTable = {
    id: newId(),
    car_id: carId,
    location_name: stockRow.location_name,
    from_date: from,
    to_date: to,
    units,
    reason: (body.reason ?? '').trim(),
    created_by: actor.id,
    created_at: now.toISOString(),
  };
  return writeTransaction(db, async (trx) => {
    const stock = await lockedStock(trx, app.store, carId, block.location_name, from, to, today);
    const dates = datesFrom(from, to);
    if (stock.days.some((d) => d.blocked + units > stock.units))
      throw new HttpError(
        400,
        'blockUnits',
        { units: stock.units, name: block.location_name },
        { code: 'block_units' },
      );
    const shortDays = dates.filter((_, i) => {
      const d = stock.days[i];
      return d.booked > 0 && d.booked + d.blocked + units > stock.units;
    });
    if (shortDays.length > 0) {
      const place = nameKey(block.location_name);
      const held = (await holdingBookings(trx, [carId], from, to, today)).filter(
        (b) => b.place_key === place && shortDays.some((day) => b.holds_from <= day && day <= b.holds_to),
      );
      const rows = await trx
        .selectFrom('bookings')
        .select(['id', 'status', 'pickup_date', 'dropoff_date', 'user_name', 'user_email'])
        .where(
          'id',
          'in',
          held.map((b) => b.id),
        )
        .orderBy('pickup_date')
        .orderBy('id')
        .execute();
      throw new HttpError(
        409,
        'blocksBookings',
        { count: rows.length },
        { code: 'blocks_bookings', bookings: rows },
      );
    }
    await trx.insertInto('car_blocks').values(block).execute();
    await recordAudit(
      trx,
      actor,
      'block.create',
      { type: 'block', id: block.id },
      null,
      blockRecord(block),
      now,
    );
    return blockRecord(block);
  });
}

/** Gives a block's units back to stock. */
export async function removeBlock(app: Service, actor: UserTable, carId: string, blockId: string) {
  await writeTransaction(app.db, async (trx) => {
    const block = await trx
      .selectFrom('car_blocks')
      .selectAll()
      .where('id', '=', blockId)
      .where('car_id', '=', carId)
      .executeTakeFirst();
    if (!block) throw new HttpError(404, 'blockNotFound', {}, { code: 'block_not_found' });
    await trx.deleteFrom('car_blocks').where('id', '=', blockId).execute();
    await recordAudit(
      trx,
      actor,
      'block.delete',
      { type: 'block', id: blockId },
      blockRecord(block),
      null,
      app.now(),
    );
  });
}
