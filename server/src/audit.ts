import type { Kysely } from 'kysely';
import type { AuditLogTable, DB, UserTable } from './db';
import { newId } from './security';
import type { AuditEntryWire } from '../../contract/records';

/**
 * The audit log: every write by an administrator or an agent, with who made it, what it did, on which
 * record, and that record before and after. Each entry is written inside the transaction of the write
 * itself, so there is never a change without its entry nor an entry for a change that was rolled back.
 */

/** The record a write touched: its kind ("car", "location", "block", "seasons", "user", "booking"). */
export interface AuditTarget {
  type: string;
  id: string;
}

/** Fields never copied into the log. */
const SECRET_FIELDS = new Set(['password_hash', 'password_version', 'token_hash', 'code_hash']);

function snapshot(record: unknown): string | null {
  if (record === undefined || record === null) return null;
  return JSON.stringify(record, (key, value) => (SECRET_FIELDS.has(key) ? undefined : value));
}

/** Writes one entry; `trx` is the transaction of the change. */
export async function recordAudit(
  trx: Kysely<DB>,
  actor: Pick<UserTable, 'id' | 'name' | 'role'>,
  action: string,
  target: AuditTarget,
  before: unknown,
  after: unknown,
  now: Date,
): Promise<void> {
  const entry: AuditLogTable = {
    id: newId(),
    actor_id: actor.id,
    actor_name: actor.name,
    actor_role: actor.role,
    action,
    target_type: target.type,
    target_id: target.id,
    before_json: snapshot(before),
    after_json: snapshot(after),
    created_at: now.toISOString(),
  };
  await trx.insertInto('audit_log').values(entry).execute();
}

function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

/** An entry as GET /api/admin/audit answers it. */
export function auditRecord(e: AuditLogTable) {
  return {
    id: e.id,
    actor: { id: e.actor_id, name: e.actor_name, role: e.actor_role },
    action: e.action,
    target: { type: e.target_type, id: e.target_id },
    before: parsed(e.before_json),
    after: parsed(e.after_json),
    created_at: e.created_at,
  } satisfies AuditEntryWire;
}
