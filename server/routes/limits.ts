// Per-line reply caps and the voice-note budget.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function limitsRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/limits', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, lines: [], voice: null };
  });
}
