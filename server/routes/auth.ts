// Sign-in endpoints.
import type { FastifyInstance } from 'fastify';
import { body, refuse, type RouteContext } from '../http';

export default async function authRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/auth/config', () => ({ success: true, googleEnabled: false, googleClientId: null }));

  app.post('/api/portal/auth/login', (req, reply) => {
    const { email, password } = body(req);
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      return refuse(reply, 400, 'Email et mot de passe requis.');
    }
    const tenant = store.findByEmail(email);
    if (!tenant || !store.checkPassword(tenant, password)) return refuse(reply, 401, 'Email ou mot de passe incorrect.');
    return { success: true, token: store.issueToken(tenant.id), tenantId: tenant.id, businessName: tenant.business_name };
  });
}
