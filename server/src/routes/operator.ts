/*
 * Exposes the operator's tools over HTTP: calendar and season requests are validated and handed to
 * their modules, while the export and the audit log build their queries here. Access is settled in
 * onRequest before a handler runs, and the changing routes pass req.user on to the functions that
 * do the work. The export loads its matching bookings in one go and answers with a CSV file. The
 * audit log is read page by page: each answer carries the total and, when more entries follow, a
 * cursor to send back for the next page.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../db';
import { auditRecord } from '../audit';
import { addBlock, availability, removeBlock } from '../calendar';
import { csvFile } from '../csv';
import { HttpError } from '../errors';
import { nameKey } from '../names';
import { encodeCursor, pageQuery, pageRequest } from '../paging';
import { parsePlace } from '../records';
import { replaceSeasons } from '../seasons';
import { done } from '../messages';
import { idParams } from '../schemas';
import { parseCalendarDate } from '../dates';
import type { SeasonWire } from '../../../contract/records';

/**
 * Limits the length only. Whether the text is a real date is left to the code that receives it, as
 * the export does with parseCalendarDate.
 */
const dateText = { type: 'string', maxLength: 10 } as const;

/** An audit page without `limit` holds this many entries. */
const AUDIT_PAGE = 50;

/** The operator's tools: the availability grid, maintenance blocks, seasons, the export and the audit log. */
export const operatorRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.get(
    '/api/admin/availability',
    {
      // The grid is for the counter's agents as well as administrators.
      onRequest: app.requireStaff,
      schema: {
        querystring: {
          type: 'object',
          required: ['location', 'from', 'to'],
          properties: {
            location: { type: 'string', minLength: 1, maxLength: 200 },
            from: dateText,
            to: dateText,
          },
        },
      } as const,
    },
    async (req) => availability(app, req.query.location, req.query.from, req.query.to),
  );

  app.post(
    '/api/admin/cars/:id/blocks',
    {
      onRequest: app.requireAdmin,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['location', 'from', 'to'],
          properties: {
            location: { type: 'string', minLength: 1, maxLength: 200 },
            from: dateText,
            to: dateText,
            units: { type: 'integer', minimum: 1, maximum: 1000 },
            reason: { type: 'string', maxLength: 500 },
          },
        },
      } as const,
    },
    async (req) => addBlock(app, req.user!, req.params.id, req.body),
  );

  app.delete(
    '/api/admin/cars/:id/blocks/:blockId',
    {
      onRequest: app.requireAdmin,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'blockId'],
          properties: {
            id: { type: 'string', minLength: 1, maxLength: 200 },
            blockId: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      } as const,
    },
    async (req) => {
      // Both ids are passed on, so the block is addressed together with the car in the path.
      await removeBlock(app, req.user!, req.params.id, req.params.blockId);
      return done(req, 'blockRemoved');
    },
  );

  // The body is a bare array, not an object, and the schema lets an empty one through.
  app.put(
    '/api/admin/cars/:id/seasons',
    {
      onRequest: app.requireAdmin,
      schema: {
        params: idParams,
        body: {
          type: 'array',
          maxItems: 100,
          items: {
            type: 'object',
            required: ['from', 'to', 'price_per_day'],
            properties: { from: dateText, to: dateText, price_per_day: { type: 'number' } },
          },
        },
      } as const,
    },
    async (req) => (await replaceSeasons(app, req.user!, req.params.id, req.body)) satisfies SeasonWire[],
  );

  app.get(
    '/api/admin/bookings.csv',
    {
      onRequest: app.requireAdmin,
      schema: {
        querystring: {
          type: 'object',
          properties: { from: dateText, to: dateText, location: { type: 'string', maxLength: 200 } },
        },
      } as const,
    },
    async (req, reply) => {
      const { from, to, location } = req.query;
      // Either bound may be absent or empty and is then skipped here and in the query below. One
      // bad date refuses the whole export before anything is read.
      for (const d of [from, to])
        if (d && !parseCalendarDate(d))
          throw new HttpError(
            400,
            'calendarRange',
            { from: from ?? '', to: to ?? '', days: 366 },
            { code: 'calendar_range' },
          );
      // The creation time and then the id break ties, so repeated exports of unchanged data list
      // the rows in the same order.
      let q = db
        .selectFrom('bookings')
        .selectAll()
        .orderBy('pickup_date')
        .orderBy('created_at')
        .orderBy('id');
      // Both bounds are inclusive and apply to the pickup date, so a rental that starts before the
      // range and ends within it is left out.
      if (from) q = q.where('pickup_date', '>=', from);
      if (to) q = q.where('pickup_date', '<=', to);
      const place = nameKey(location ?? '');
      // The place is filtered in memory because its name has to be taken out of the stored
      // pickup_location with parsePlace first. The date range is therefore what limits how many
      // rows are loaded. A blank location keeps every row.
      const rows = (await q.execute()).filter(
        (b) => !place || nameKey(parsePlace(b.pickup_location).name) === place,
      );
      // Amounts get exactly two decimals, so 12.5 is written as 12.50. Daily rates share one cell,
      // separated by spaces: [40, 45.5] becomes 40.00 45.50.
      const money = (n: number) => n.toFixed(2);
      // Headings and cells are matched by position alone, so a column must be added, moved or
      // removed in both lists at once.
      const body = csvFile(
        [
          'booking_id',
          'created_at',
          'status',
          'payment_status',
          'payment_method',
          'customer_name',
          'customer_email',
          'car_id',
          'car_name',
          'pickup_date',
          'dropoff_date',
          'pickup_location',
          'dropoff_location',
          'days',
          'daily_rates',
          'subtotal',
          'promo_code',
          'discount_amount',
          'refuel_amount',
          'extra_mileage_fee',
          'tax_rate',
          'tax_amount',
          'total_price',
          'deposit',
        ],
        rows.map((b) => [
          b.id,
          b.created_at,
          b.status,
          b.payment_status,
          b.payment_method,
          b.user_name,
          b.user_email,
          b.car_id,
          b.car_name,
          b.pickup_date,
          b.dropoff_date,
          parsePlace(b.pickup_location).name,
          parsePlace(b.dropoff_location).name,
          b.days,
          b.daily_rates ? (JSON.parse(b.daily_rates) as number[]).map(money).join(' ') : '',
          money(b.subtotal),
          b.promo_code ?? '',
          money(b.discount_amount),
          money(b.refuel_amount),
          money(b.extra_mileage_fee),
          b.tax_rate,
          money(b.tax_amount),
          money(b.total_price),
          money(b.deposit),
        ]),
      );
      // The name shows the bounds in use: both, one or neither. They have passed the date check
      // above by the time they reach the header.
      const name = `ruvo-bookings${from ? `-${from}` : ''}${to ? `-to-${to}` : ''}.csv`;
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(body);
    },
  );

  app.get(
    '/api/admin/audit',
    {
      onRequest: app.requireAdmin,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuery,
            actor: { type: 'string', maxLength: 200 },
            target: { type: 'string', maxLength: 200 },
          },
        },
      } as const,
    },
    async (req, reply) => {
      // When the first call yields no page, a second one supplies the default size in string form,
      // as a query would carry it, and keeps the cursor. This route therefore always pages, which
      // is why page is taken as present below.
      const page =
        pageRequest(req.query) ?? pageRequest({ limit: String(AUDIT_PAGE), cursor: req.query.cursor });
      const actor = (req.query.actor ?? '').trim();
      const target = (req.query.target ?? '').trim();
      // Newest first, then by id.
      const matches = (eb: ExpressionBuilder<DB, 'audit_log'>) => {
        const parts = [];
        if (actor)
          parts.push(
            eb.or([eb('actor_id', '=', actor), eb(eb.fn('lower', ['actor_name']), '=', actor.toLowerCase())]),
          );
        if (target) parts.push(eb.or([eb('target_id', '=', target), eb('target_type', '=', target)]));
        return eb.and(parts);
      };
      // Counted without the cursor, so the total covers the whole filtered log and does not shrink
      // from page to page.
      const total = await db
        .selectFrom('audit_log')
        .where(matches)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      let paged = db
        .selectFrom('audit_log')
        .selectAll()
        .where(matches)
        .orderBy('created_at', 'desc')
        .orderBy('id');
      if (page!.after) {
        const [created, id] = page!.after;
        // Continues after the last row shown: older entries, or entries of the same moment with a
        // greater id. If the last row was time T with id m, then T with id n is next in line and T
        // with id k is not repeated. These comparisons must mirror the sort order, or rows would
        // be skipped or shown twice.
        paged = paged.where((eb) =>
          eb.or([
            eb('created_at', '<', created),
            eb.and([eb('created_at', '=', created), eb('id', '>', id)]),
          ]),
        );
      }
      // One row more than the page is fetched to learn whether another page exists: for a limit of
      // 50, a 51st row means yes. It is cut off before sending.
      const rows = await paged.limit(page!.limit + 1).execute();
      const shown = rows.slice(0, page!.limit);
      reply.header('X-Total-Count', String(Number(total.n)));
      if (rows.length > page!.limit) {
        // The cursor is taken from the last row shown, not from the extra one, because the next
        // page starts strictly after it; using the extra row would lose that entry.
        const last = shown[shown.length - 1];
        reply.header('X-Next-Cursor', encodeCursor([last.created_at, last.id]));
      }
      return shown.map(auditRecord);
    },
  );
};
