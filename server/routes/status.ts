// The device and lines connection status.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';
import type { Tenant } from '../store';

export function statusOf(tenant: Tenant): Record<string, unknown> {
  // A slot with no number that is also disconnected is left out, so an unused slot cannot turn the
  // overall state to down.
  const linked = tenant.lines.filter((l) => l.phoneNumber || l.state !== 'disconnected');
  const lines = linked.map((l) => ({
    slot: l.slot,
    label: l.customName || l.accountName || undefined,
    phone: l.phoneNumber ? l.phoneNumber.replace(/^\+/, '') : undefined,
    connected: l.state === 'connected',
  }));
  // `every` is true for an empty list, so the length test keeps a tenant with no linked line at
  // down and orange.
  const allOn = lines.length > 0 && lines.every((l) => l.connected);
  const base = {
    success: true,
    device: { state: allOn ? 'up' : 'down', since: null },
    header: allOn ? 'green' : 'orange',
    notice: null,
    lines,
    events: [],
  };
  // The override is shallow: a stored `device` replaces the whole object, `since` included.
  return { ...base, ...(tenant.rozazuvStatus ?? {}) };
}

export default async function statusRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/rozazuv/status', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return statusOf(tenant);
  });
}
