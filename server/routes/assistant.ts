// The assistant's endpoints (the simulator is not part of this build): personas, collective brain.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function assistantRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // The simulator's persona list is open to visitors (the demonstration personas).
  app.get('/api/portal/personas', () => {
    return { success: true, personas: [], characters: [], lineAssistants: {} };
  });
}
