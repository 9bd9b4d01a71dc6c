// The assistant's endpoints (the simulator is not part of this build): personas, collective brain.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function assistantRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // The simulator's persona list is open to visitors (the demonstration personas).
  app.get('/api/portal/personas', () => {
    return { success: true, personas: [], characters: [], lineAssistants: {} };
  });
  app.get('/api/portal/shared-brain/stats', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, totalTactics: 0, totalUses: 0, successRate: 0 };
  });
}
