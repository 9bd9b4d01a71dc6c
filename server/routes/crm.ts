// Conversations of each line: the inbox, one customer's thread, the takeover switch, manual
// replies, resume-all and the shop's location. Conversations live in `tenant.inbox`, one record
// per customer and line, with their messages.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, slotOf, type RouteContext } from '../http';
import type { Json, Tenant } from '../store';
import { emitTakeoverStarted } from './socket';

export interface CrmMessage {
  sender: string;
  body: string;
  timestamp: string;
}

export interface CrmConversation {
  slot: number;
  phone: string;
  name: string;
  lid: string;
  lead_status: 'NEW' | 'WARM' | 'HOT' | 'CLOSED';
  bot_paused: 0 | 1;
  bot_paused_by: string;
  messages: CrmMessage[];
  [key: string]: unknown;
}

const MAX_REPLY = 4096;
const BAD_SLOT = 'Ligne WhatsApp invalide.';
const NOT_FOUND = 'Conversation introuvable sur cette ligne.';

/** The server's time form: "YYYY-MM-DD HH:MM:SS" in UTC, without a zone. */
export function serverTime(ms: number = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The tenant's conversations; a record set up without a line or messages belongs to line 1, empty. */
function conversations(tenant: Tenant): CrmConversation[] {
  for (const c of tenant.inbox as Array<Partial<CrmConversation>>) {
    if (!Array.isArray(c.messages)) c.messages = [];
    if (typeof c.slot !== 'number') c.slot = 1;
  }
  return tenant.inbox as unknown as CrmConversation[];
}

function lastOf(c: CrmConversation, pick: (m: CrmMessage) => boolean): CrmMessage | undefined {
  for (let i = c.messages.length - 1; i >= 0; i--) if (pick(c.messages[i])) return c.messages[i];
  return undefined;
}

/** The inbox row of a conversation (`CrmInboxRow`), derived from its messages. */
export function inboxRow(c: CrmConversation): Json {
  const last = c.messages[c.messages.length - 1];
  const customer = lastOf(c, (m) => m.sender === 'customer');
  const reply = lastOf(c, (m) => m.sender !== 'customer');
  return {
    phone: c.phone,
    name: c.name,
    lid: c.lid,
    slot: c.slot,
    last_message: last?.body ?? '',
    last_message_at: last?.timestamp ?? '',
    last_sender: last ? (last.sender === 'customer' ? 'customer' : last.sender === 'bot' ? 'bot' : 'human_agent') : '',
    lead_status: c.lead_status,
    bot_paused: c.bot_paused,
    bot_paused_by: c.bot_paused_by,
    last_customer_at: customer?.timestamp ?? '',
    last_reply_at: reply?.timestamp ?? '',
  };
}

function find(tenant: Tenant, slot: number, phone: string): CrmConversation | undefined {
  return conversations(tenant).find((c) => c.slot === slot && c.phone === phone);
}

/** The slot of a request: absent stands for line 1; present but not 1 to 5 is refused (null). */
function requestSlot(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1;
  return slotOf(value);
}

export default async function crmRoutes(app: FastifyInstance, { store, io }: RouteContext): Promise<void> {
  app.get<{ Querystring: { slot?: string } }>('/api/portal/crm/inbox', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const raw = req.query.slot;
    // The home screen asks without a line: every line's conversations.
    if (raw === undefined || raw === '') return conversations(tenant).map(inboxRow);
    const slot = slotOf(raw);
    if (slot === null) return refuse(reply, 400, BAD_SLOT);
    return conversations(tenant).filter((c) => c.slot === slot).map(inboxRow);
  });

  app.get<{ Params: { phone: string }; Querystring: { slot?: string } }>('/api/portal/crm/chat/:phone', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const slot = requestSlot(req.query.slot);
    if (slot === null) return refuse(reply, 400, BAD_SLOT);
    const c = find(tenant, slot, req.params.phone);
    if (!c) return refuse(reply, 404, NOT_FOUND);
    return { success: true, customer: inboxRow(c), messages: c.messages };
  });

  app.post<{ Params: { phone: string }; Querystring: { slot?: string } }>('/api/portal/crm/customer/:phone/toggle-pause', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const slot = requestSlot(req.query.slot);
    if (slot === null) return refuse(reply, 400, BAD_SLOT);
    const c = find(tenant, slot, req.params.phone);
    if (!c) return refuse(reply, 404, NOT_FOUND);
    c.bot_paused = c.bot_paused ? 0 : 1;
    c.bot_paused_by = c.bot_paused ? 'portal' : '';
    if (c.bot_paused) emitTakeoverStarted(io, tenant.id, { phone: c.phone, slot });
    return { success: true, bot_paused: c.bot_paused === 1 };
  });

  app.post<{ Params: { phone: string } }>('/api/portal/crm/chat/:phone/reply', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const input = body(req);
    const slot = requestSlot(input.slot);
    if (slot === null) return refuse(reply, 400, BAD_SLOT);
    const message = typeof input.message === 'string' ? input.message.trim() : '';
    if (!message) return refuse(reply, 400, 'Le message est vide.');
    if (message.length > MAX_REPLY) return refuse(reply, 400, 'Le message est trop long (4096 caractères au plus).');
    const c = find(tenant, slot, req.params.phone);
    if (!c) return refuse(reply, 404, NOT_FOUND);
    c.messages.push({ sender: 'human_agent', body: message, timestamp: serverTime() });
    return { success: true };
  });

  app.post<{ Querystring: { slot?: string } }>('/api/portal/crm/customers/resume-all', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const slot = requestSlot(req.query.slot);
    if (slot === null) return refuse(reply, 400, BAD_SLOT);
    let resumed = 0;
    for (const c of conversations(tenant)) {
      if (c.slot !== slot || !c.bot_paused) continue;
      c.bot_paused = 0;
      c.bot_paused_by = '';
      resumed += 1;
    }
    return { success: true, resumed };
  });

  app.post('/api/portal/location/confirm-send', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const input = body(req);
    const slot = requestSlot(input.slot);
    if (slot === null) return refuse(reply, 400, BAD_SLOT);
    const phone = typeof input.customer_phone === 'string' ? input.customer_phone : '';
    const c = phone ? find(tenant, slot, phone) : undefined;
    if (!c) return refuse(reply, 404, NOT_FOUND);
    const address = String(tenant.config.store_address || '').trim();
    const lat = Number(tenant.config.gps_lat) || 0;
    const lng = Number(tenant.config.gps_lng) || 0;
    if (!address && !lat && !lng) return refuse(reply, 400, "L'adresse du magasin n'est pas encore configurée (Configuration > Adresse).");
    const where = lat || lng ? `https://maps.google.com/?q=${lat},${lng}` : String(tenant.config.google_maps_url || '');
    c.messages.push({ sender: 'bot', body: `📍 ${address || 'Notre magasin'}${where ? '\n' + where : ''}`, timestamp: serverTime() });
    return { success: true };
  });
}
