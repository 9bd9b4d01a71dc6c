// The merchant's WhatsApp lines: the session of a line, the list of lines.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function whatsappRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get<{ Querystring: { slot?: string } }>('/api/portal/whatsapp/session', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const slot = Number(req.query.slot) || 1;
    const line = tenant.lines.find((l) => l.slot === slot) ?? tenant.lines[0];
    return { success: true, ...line, isRozazuved: line.state === 'connected', is_connected: line.state === 'connected', needs_relink: line.state === 'needs_relink' };
  });
  app.get('/api/portal/whatsapp/accounts', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, accounts: tenant.lines.map((l) => ({ ...l, isRozazuved: l.state === 'connected' })), maxAllowed: 5 };
  });
}
