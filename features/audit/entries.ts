/**
 * The audit log as the admin screen shows it: entries read with defaults, the page request with its
 * filters, and what an entry changed in a few words.
 */
import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { t } from '@/core/i18n';
import { isObject } from '@/contract/fields';
import { type AuditEntryRecord, parseAuditEntries } from '@/contract/records';
import { queryString } from '@/core/url';

export type AuditEntry = {
  id: string;
  actorName: string;
  actorRole: string;
  action: string;
  targetType: string;
  targetId: string;
  before: unknown;
  after: unknown;
  createdAt: string;
};

/** An entry as the screen shows it (no actor or target reads as blanks). */
export function readEntry(e: AuditEntryRecord): AuditEntry {
  return {
    id: e.id,
    actorName: e.actor?.name ?? '',
    actorRole: e.actor?.role ?? '',
    action: e.action,
    targetType: e.target?.type ?? '',
    targetId: e.target?.id ?? '',
    before: e.before ?? null,
    after: e.after ?? null,
    createdAt: e.created_at,
  };
}

export type AuditFilters = { actor: string; target: string };
export type AuditPage = { entries: AuditEntry[]; next: string | null };

export const AUDIT_PAGE_SIZE = 30;

/** GET /api/admin/audit: one page, newest first; fails with the service's reason. */
export async function loadAuditPage(filters: AuditFilters, cursor: string | null): Promise<AuditPage> {
  const pairs: [string, string][] = [['limit', String(AUDIT_PAGE_SIZE)]];
  if (filters.actor.trim()) pairs.push(['actor', filters.actor.trim()]);
  if (filters.target.trim()) pairs.push(['target', filters.target.trim()]);
  if (cursor) pairs.push(['cursor', cursor]);
  const answer = await request(`/api/admin/audit${queryString(pairs)}`);
  const body = await readJson(answer);
  if (!answer.ok) throw new Error(failureText(body, t('error')));
  return { entries: parseAuditEntries(body).map(readEntry), next: answer.headers.get('X-Next-Cursor') };
}

/** The top-level fields whose values differ between two records, in the order the later one has them. */
export function changedFields(before: unknown, after: unknown): string[] {
  if (!isObject(before) || !isObject(after)) return [];
  const keys = [...new Set([...Object.keys(after), ...Object.keys(before)])];
  return keys.filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

/** "Created", "Deleted" or "Changed: name, price_per_day" (a list replaced whole reads as its change). */
export function changeSummary(entry: Pick<AuditEntry, 'before' | 'after'>): string {
  const { before, after } = entry;
  if (before === null && after !== null) return t('auditCreated');
  if (after === null && before !== null) return t('auditDeleted');
  if (Array.isArray(before) || Array.isArray(after)) return t('auditChanged', { fields: '—' });
  const fields = changedFields(before, after);
  return t('auditChanged', { fields: fields.length ? fields.join(', ') : '—' });
}
