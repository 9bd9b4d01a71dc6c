// Ids the stand-in hands out for a tenant's rows.
import type { Json, Tenant } from './store';

/**
 * The next id of one kind of a tenant's rows: one past the highest it has handed out or holds, so
 * that an id is never given again after a delete and tells nothing of other merchants' rows.
 */
export function nextRowId(tenant: Tenant, kind: string, rows: Json[]): number {
  const counters = (tenant.extra.idCounters ??= {}) as Record<string, number>;
  const held = rows.reduce((max, r) => Math.max(max, Number(r.id) || 0), 0);
  counters[kind] = Math.max(counters[kind] ?? 0, held) + 1;
  return counters[kind];
}
