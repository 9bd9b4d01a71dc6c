// The profile of the signed-in merchant.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';
import type { Store, Tenant } from '../store';

export function profileOf(_store: Store, tenant: Tenant): Record<string, unknown> {
  const line = tenant.lines[0];
  return {
    id: tenant.id,
    tenant: {
      id: tenant.id,
      business_name: tenant.business_name,
      business_type: tenant.business_type,
      email: tenant.email,
      phone_number: tenant.phone_number,
      role: tenant.role,
    },
    config: tenant.config,
    session: { ...line, isRozazuved: line.state === 'connected', is_connected: line.state === 'connected', needs_relink: line.state === 'needs_relink' },
    catalogLimits: { otherProducts: tenant.products.length },
    catalogViews: [
      { id: 'front', label: 'Face' },
      { id: 'back', label: 'Dos' },
      { id: 'side', label: 'Côté' },
      { id: 'detail', label: 'Détail' },
    ],
  };
}

export default async function meRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/me', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return profileOf(store, tenant);
  });
}
