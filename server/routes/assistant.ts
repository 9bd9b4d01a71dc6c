// The assistant's endpoints (the simulator is not part of this build): personas, collective brain.
import type { FastifyInstance } from 'fastify';
import { optionalTenant, requireTenant, type RouteContext } from '../http';
import { assistantOverview } from './assistant_lines';

export default async function assistantRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // The simulator's persona list is open to visitors (the demonstration personas).
  app.get('/api/portal/personas', (req) => {
    const tenant = optionalTenant(store, req);
    return { success: true, personas: [], characters: [], lineAssistants: {}, ...(tenant ? { overview: assistantOverview(tenant) } : {}) };
  });
}
