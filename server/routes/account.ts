// Account settings: the saved theme, and the deletion of the account.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, type RouteContext } from '../http';

export const PURGE_DELAY_DAYS = 30;
export const DELETION_CONFIRM_WORD = 'SUPPRIMER';

/** The deletion entry is on unless the deployment turns it off. */
function deletionEnabled(): boolean {
  return process.env.ACCOUNT_DELETION_ENABLED !== 'false';
}

export default async function accountRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.post('/api/portal/theme', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const theme = body(req).theme;
    if (theme !== 'light' && theme !== 'dark') return refuse(reply, 400, 'Thème invalide.');
    tenant.config.theme_preference = theme;
    return { success: true, theme };
  });

  app.get('/api/portal/account/deletion', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { enabled: deletionEnabled() };
  });

  app.delete('/api/portal/me', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    if (!deletionEnabled()) return refuse(reply, 403, 'La suppression du compte est indisponible pour le moment.');
    const b = body(req);
    // Accounts that sign in with Google have no password of their own: they type the word instead.
    const googleOnly = tenant.extra.googleOnly === true;
    if (googleOnly) {
      if (b.confirm !== DELETION_CONFIRM_WORD) return refuse(reply, 400, 'Tapez SUPPRIMER pour confirmer la suppression.');
    } else {
      const password = typeof b.password === 'string' ? b.password : '';
      if (!password) return refuse(reply, 400, 'Mot de passe requis pour supprimer le compte.');
      // 403, not 401: a wrong password must not end the session.
      if (!store.checkPassword(tenant, password)) return refuse(reply, 403, 'Mot de passe incorrect.');
    }
    const purgeAt = new Date(Date.now() + PURGE_DELAY_DAYS * 24 * 3600 * 1000).toISOString();
    tenant.deletionPurgeAt = purgeAt;
    for (const line of tenant.lines) {
      line.state = 'disconnected';
      line.phoneNumber = null;
      line.accountName = null;
    }
    store.revokeTokens(tenant.id);
    return { success: true, purgeAt };
  });
}
