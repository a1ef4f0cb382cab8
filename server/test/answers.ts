/**
 * Every answer the test servers give is read against the app's record tables (contract/records.ts):
 * a field sent under a name the app does not know, or of another JSON type, is reported by the test
 * server's `close()`, so a renamed field fails the suite that produced it.
 */
import { type Table, wireProblems } from '../../contract/fields';
import {
  bookingFields,
  cancelAnswerFields,
  changeAnswerFields,
  carFields,
  locationFields,
  promoResultFields,
  reviewFields,
  signedInFields,
  statsFields,
  userFields,
} from '../../contract/records';

type Shape = { table: Table; list?: boolean };

const ID = '[^/]+';
const answers: [method: string, path: RegExp, shape: Shape][] = [
  ['GET', /^\/api\/cars$/, { table: carFields, list: true }],
  ['GET', /^\/api\/cars\/all$/, { table: carFields, list: true }],
  ['GET', new RegExp(`^/api/cars/${ID}$`), { table: carFields }],
  ['POST', /^\/api\/cars$/, { table: carFields }],
  ['PUT', new RegExp(`^/api/cars/${ID}$`), { table: carFields }],
  ['GET', /^\/api\/favorites$/, { table: carFields, list: true }],
  ['GET', /^\/api\/locations$/, { table: locationFields, list: true }],
  ['GET', /^\/api\/locations\/tax-by-name$/, { table: locationFields }],
  ['POST', /^\/api\/locations$/, { table: locationFields }],
  ['PUT', new RegExp(`^/api/locations/${ID}$`), { table: locationFields }],
  ['GET', /^\/api\/bookings$/, { table: bookingFields, list: true }],
  ['POST', /^\/api\/bookings$/, { table: bookingFields }],
  ['GET', new RegExp(`^/api/bookings/${ID}$`), { table: bookingFields }],
  ['PATCH', new RegExp(`^/api/bookings/${ID}$`), { table: changeAnswerFields }],
  ['POST', new RegExp(`^/api/bookings/${ID}/cancel$`), { table: cancelAnswerFields }],
  ['POST', /^\/api\/reviews$/, { table: reviewFields }],
  ['POST', /^\/api\/auth\/(login|register|apple)$/, { table: signedInFields }],
  ['GET', /^\/api\/auth\/me$/, { table: userFields }],
  ['POST', /^\/api\/promo-codes\/validate$/, { table: promoResultFields }],
  ['GET', /^\/api\/admin\/stats$/, { table: statsFields }],
];

/** What in a successful answer does not match the record the app reads from it; empty when it does. */
export function answerProblems(method: string, url: string, status: number, body: unknown): string[] {
  if (status < 200 || status >= 300) return [];
  const path = url.split('?')[0];
  const shape = answers.find(([m, p]) => m === method.toUpperCase() && p.test(path))?.[2];
  if (!shape) return [];
  const at = `${method.toUpperCase()} ${path}`;
  if (!shape.list) return wireProblems(shape.table, body).map((p) => `${at}: ${p}`);
  if (!Array.isArray(body)) return [`${at}: not a list`];
  return body.flatMap((element, i) => wireProblems(shape.table, element, `[${i}]`).map((p) => `${at}: ${p}`));
}
