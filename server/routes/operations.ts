// Sales operations and the inbox (not part of this build): well-formed answers for the loaders.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function operationsRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  const list = (path: string, pick: (t: import('../store').Tenant) => unknown[]) =>
    app.get(path, (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      return pick(tenant);
    });
  list('/api/portal/appointments', (t) => t.appointments);
  list('/api/portal/sales/drivers', (t) => t.drivers);
  list('/api/portal/sales/payment-proofs', () => []);
}
