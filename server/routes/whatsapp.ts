// The merchant's WhatsApp lines: the session of a line, the list of lines, names and roles.
import type { FastifyInstance } from 'fastify';
import { body, ownValue, refuse, requireTenant, type RouteContext } from '../http';
import type { LineRow, Tenant } from '../store';

/**
 * The keys are the role values a line may hold, and the labels are only used in refusal messages.
 * The unknown-role message in the role route spells the labels out by hand, so a role added here
 * has to be added there too.
 */
const LINE_ROLES: Record<string, string> = { sales: 'Vente', dispatch: 'Dispatch', support: 'Support' };
const NAME_MAX = 50;

/**
 * A line as the server sends it. The older flags follow `state`; a test may still set any field on
 * the row. A slot always has a name: the merchant's, else the server's default; a row whose
 * `accountName` is set to undefined by a test goes out without one.
 */
export function lineAnswer(line: LineRow): Record<string, unknown> {
  const connected = line.state === 'connected';
  // The QR and the day's link count are taken out, so the accounts list goes out without them; the
  // session route adds them back from the row.
  const { qrDataUrl: _qr, linksToday: _links, ...row } = line;
  // The order of the spread decides who wins. `isPaired` and `isPrimary` come before it, so a row
  // that has its own value keeps it: a disconnected line with `isPaired: true` stays paired. The
  // flags after it override the row.
  return {
    isPaired: connected || line.state === 'reconnecting',
    isPrimary: line.slot === 1,
    ...row,
    isRozazuved: connected,
    is_connected: connected,
    needs_relink: line.state === 'needs_relink',
    accountName: line.customName || (line.accountName === null ? 'Zorvuhub Principal (Ligne ' + line.slot + ')' : line.accountName),
  };
}

/**
 * Takes the raw query or path text: '2' finds slot 2, while 'abc' (NaN) and '1.5' give undefined,
 * which the routes answer with a 404.
 */
function lineOf(tenant: Tenant, raw: unknown): LineRow | undefined {
  const slot = Number(raw);
  return Number.isInteger(slot) ? tenant.lines.find((l) => l.slot === slot) : undefined;
}

/**
 * A stored role outside LINE_ROLES is read as 'sales', so such a line also counts towards the
 * sales limit.
 */
function roleOf(line: LineRow): string {
  return ownValue(LINE_ROLES, line.lineRole) ? line.lineRole : 'sales';
}

export default async function whatsappRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get<{ Querystring: { slot?: string } }>('/api/portal/whatsapp/session', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const line = lineOf(tenant, req.query.slot ?? 1);
    if (!line) return refuse(reply, 404, 'Ligne WhatsApp introuvable.');
    return { success: true, ...lineAnswer(line), qrDataUrl: line.qrDataUrl ?? undefined, linksToday: line.linksToday ?? 0 };
  });

  app.get('/api/portal/whatsapp/accounts', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, accounts: tenant.lines.map(lineAnswer), maxAllowed: tenant.maxAllowedLines, roleLimits: tenant.roleLimits };
  });

  app.put<{ Params: { slot: string } }>('/api/portal/whatsapp/accounts/:slot/name', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const line = lineOf(tenant, req.params.slot);
    if (!line) return refuse(reply, 404, 'Ligne WhatsApp introuvable.');
    const raw = body(req).name;
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!name) return refuse(reply, 400, 'Veuillez entrer un nom pour le compte.');
    // Spreading the text counts code points rather than UTF-16 units: 50 emoji of one code point
    // each pass, although their `length` is 100.
    if ([...name].length > NAME_MAX) return refuse(reply, 400, 'Le nom ne peut pas dépasser ' + NAME_MAX + ' caractères.');
    line.customName = name;
    return { success: true, slot: line.slot, name };
  });

  app.put<{ Params: { slot: string } }>('/api/portal/whatsapp/accounts/:slot/role', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const line = lineOf(tenant, req.params.slot);
    if (!line) return refuse(reply, 404, 'Ligne WhatsApp introuvable.');
    const role = body(req).role;
    const roleLabel = ownValue(LINE_ROLES, role);
    if (typeof role !== 'string' || !roleLabel) return refuse(reply, 400, 'Rôle inconnu : choisissez Vente, Dispatch ou Support.');
    if (!tenant.roleLimits) return refuse(reply, 400, 'Les rôles de ligne ne sont pas proposés avec votre offre.');
    if (line.slot > tenant.maxAllowedLines) return refuse(reply, 400, 'Cette ligne ne fait pas partie de votre offre.');
    // Limits are checked only on a real change, so saving a line's current role again succeeds
    // even when that role is full.
    if (roleOf(line) !== role) {
      const limit = Number(ownValue(tenant.roleLimits, role)) || 0;
      if (limit <= 0) return refuse(reply, 400, 'Le rôle ' + roleLabel + " n'est pas inclus dans votre offre.");
      const taken = tenant.lines.filter((l) => l.slot !== line.slot && l.slot <= tenant.maxAllowedLines && roleOf(l) === role).length;
      if (taken >= limit) return refuse(reply, 409, 'Le rôle ' + roleLabel + " est déjà complet : libérez-le d'abord sur l'autre ligne.");
    }
    line.lineRole = role;
    return { success: true, slot: line.slot, role };
  });
}
