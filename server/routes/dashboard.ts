// Portal alerts (the home figures are not part of this build).
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function dashboardRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/alerts', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, alerts: tenant.alerts };
  });
}
