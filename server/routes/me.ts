// The profile of the signed-in merchant.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';
import type { Store, Tenant } from '../store';
import { lineAnswer } from './whatsapp';

export function profileOf(_store: Store, tenant: Tenant): Record<string, unknown> {
  // Only the first of the tenant's lines is reported. For a tenant that has none, `line` is
  // undefined and lineAnswer is called with that.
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
    session: lineAnswer(line),
    catalogLimits: { otherProducts: tenant.products.length },
    // Photo views only when the account has its own; the editor has built-in ones.
    ...(Array.isArray(tenant.extra.catalogViews) ? { catalogViews: tenant.extra.catalogViews } : {}),
  };
}

export default async function meRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/me', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    // The handler returns the reply object itself when no tenant was found: Fastify then treats
    // the response as handled through it, so profileOf does not run on a null tenant.
    if (!tenant) return reply;
    return profileOf(store, tenant);
  });
}
