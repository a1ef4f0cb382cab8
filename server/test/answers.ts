/**
 * Every answer the test servers give is read against the app's record tables (contract/records.ts):
 * a field sent under a name the app does not know, or of another JSON type, is reported by the test
 * server's `close()`, so a renamed field fails the suite that produced it. Success answers are read as
 * the record their operation answers (answerSchemas.ts), error answers as the error record.
 */
import { type Table, wireProblems } from '../../contract/fields';
import { type Answer, answerRecords, operationAnswers } from '../src/answerSchemas';

type Operation = { method: string; path: RegExp; answer: Answer };

/** "/api/cars/:id" as a pattern of request paths; a path without parameters before one with them. */
const operations: Operation[] = Object.entries(operationAnswers)
  .map(([key, answer]) => {
    const [method, url] = key.split(' ');
    const pattern = url
      .split('/')
      .map((part) =>
        part.startsWith(':') ? '[^/]+' : part === '*' ? '.*' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    return {
      method,
      path: new RegExp(`^${pattern}$`),
      answer,
      fixed: !url.includes(':') && !url.includes('*'),
    };
  })
  .sort((a, b) => Number(b.fixed) - Number(a.fixed));

function recordOf(method: string, path: string, status: number): { table: Table; list: boolean } | null {
  const op = operations.find((o) => o.method === method && o.path.test(path));
  if (!op || 'file' in op.answer)
    return status >= 400 ? { table: answerRecords.ErrorBody, list: false } : null;
  if (status >= 200 && status < 300)
    return { table: answerRecords[op.answer.record], list: op.answer.list ?? false };
  const own = op.answer.errors?.[status];
  return status >= 400 ? { table: answerRecords[own ?? 'ErrorBody'], list: false } : null;
}

/** What in an answer does not match the record the app reads from it; empty when it does. */
export function answerProblems(method: string, url: string, status: number, body: unknown): string[] {
  const path = url.split('?')[0];
  const shape = recordOf(method.toUpperCase(), path, status);
  if (!shape) return [];
  const at = `${method.toUpperCase()} ${path} (${status})`;
  if (!shape.list) return wireProblems(shape.table, body).map((p) => `${at}: ${p}`);
  if (!Array.isArray(body)) return [`${at}: not a list`];
  return body.flatMap((element, i) => wireProblems(shape.table, element, `[${i}]`).map((p) => `${at}: ${p}`));
}
