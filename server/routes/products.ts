// The "Mes produits" list.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function productsRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/sales/products', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, products: tenant.products };
  });
}
