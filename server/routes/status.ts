// The device and lines connection status.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function statusRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/rozazuv/status', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, lines: [], events: [], notice: null };
  });
}
