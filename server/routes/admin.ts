// The administrator code, delivered to platform administrators only.
import type { FastifyInstance } from 'fastify';
import { ownValue, refuse, requireTenant, type RouteContext } from '../http';

/**
 * Keys are the asset names the URL may carry, and values are the script text sent back as is.
 * Adding a key publishes it through the route below with no other change.
 */
const ASSETS: Record<string, string> = {
  admin_scene_canvas: 'window.__adminScene = true;',
  voice_bank_controller: 'window.__adminVoiceBank = true;',
  portal_admin: 'window.loadAdminDashboard = function () { window.__adminDashboardOpened = (window.__adminDashboardOpened || 0) + 1; };',
};

export default async function adminRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get<{ Params: { name: string } }>('/api/portal/admin/assets/:name', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    // The role is tested before the name is looked up, so a merchant gets the same 403 for a known
    // and an unknown asset.
    if (tenant.role !== 'admin') return refuse(reply, 403, 'Accès réservé aux administrateurs.');
    const code = ownValue(ASSETS, req.params.name);
    if (!code) return refuse(reply, 404, 'Ressource introuvable.');
    return reply.type('application/javascript').send(code);
  });
}
