import { sql, type Kysely } from 'kysely';

/** Runs schema statements one by one, in order. */
export async function runStatements(db: Kysely<any>, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** Statements written as one text, split at their semicolons (none may hold one of its own). */
export function splitStatements(text: string): string[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}
