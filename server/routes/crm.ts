// Conversations of each line: the inbox, one customer's thread, the takeover switch, manual
// replies, resume-all and the shop's location. Conversations live in `tenant.inbox`, one record
// per customer and line, with their messages.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, slotOf, type RouteContext } from '../http';
import type { Json } from '../store';
import { BAD_SLOT, conversations, lineConversation, requestSlot, type CrmConversation, type CrmMessage } from '../conversations';
import { emitTakeoverStarted } from './socket';

export type { CrmConversation, CrmMessage } from '../conversations';

/**
 * The limit is also written out in the refusal text of replyProblem, so both must change together.
 */
const MAX_REPLY = 4096;

/** The server's time form: "YYYY-MM-DD HH:MM:SS" in UTC, without a zone. */
export function serverTime(ms: number = Date.now()): string {
  // Cuts the ISO text after the seconds: "2027-03-05T14:07:09.123Z" becomes "2027-03-05 14:07:09".
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Walks back from the end, so "last" means last in the list, whatever the timestamps say. Messages
 * must therefore be appended in order.
 */
function lastOf(c: CrmConversation, pick: (m: CrmMessage) => boolean): CrmMessage | undefined {
  for (let i = c.messages.length - 1; i >= 0; i--) if (pick(c.messages[i])) return c.messages[i];
  return undefined;
}

/** The inbox row of a conversation (`CrmInboxRow`), derived from its messages. */
export function inboxRow(c: CrmConversation): Json {
  // Undefined for a conversation without messages; the row then carries empty texts instead of
  // missing fields.
  const last = c.messages[c.messages.length - 1];
  const customer = lastOf(c, (m) => m.sender === 'customer');
  // Both the bot and a human count as a reply, so this can be an older message than `last` when
  // the customer wrote most recently.
  const reply = lastOf(c, (m) => m.sender !== 'customer');
  // A sender that is neither "customer" nor "bot" is reported as "human_agent", which keeps
  // `last_sender` to three values plus empty.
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

/**
 * Expects trimmed text: spaces alone would otherwise pass as a message. Null means no objection.
 */
function replyProblem(message: string): string | null {
  if (!message) return 'Le message est vide.';
  if (message.length > MAX_REPLY) return 'Le message est trop long (4096 caractères au plus).';
  return null;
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
    // Only the row's line is compared, so a customer who wrote on two lines has a separate row
    // under each.
    return conversations(tenant).filter((c) => c.slot === slot).map(inboxRow);
  });

  app.get<{ Params: { phone: string }; Querystring: { slot?: string } }>('/api/portal/crm/chat/:phone', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const found = lineConversation(tenant, req.query.slot, req.params.phone);
    if ('error' in found) return refuse(reply, found.status, found.error);
    const c = found.conversation;
    return { success: true, customer: inboxRow(c), messages: c.messages };
  });

  app.post<{ Params: { phone: string }; Querystring: { slot?: string } }>('/api/portal/crm/customer/:phone/toggle-pause', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const found = lineConversation(tenant, req.query.slot, req.params.phone);
    if ('error' in found) return refuse(reply, found.status, found.error);
    const { slot, conversation: c } = found;
    c.bot_paused = c.bot_paused ? 0 : 1;
    // Reads the value just flipped on the line above, so the order matters: pausing records
    // "portal", resuming clears it.
    c.bot_paused_by = c.bot_paused ? 'portal' : '';
    // Announced on pausing only; resuming emits nothing here.
    if (c.bot_paused) emitTakeoverStarted(io, tenant.id, { phone: c.phone, slot });
    return { success: true, bot_paused: c.bot_paused === 1 };
  });

  app.post<{ Params: { phone: string } }>('/api/portal/crm/chat/:phone/reply', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const input = body(req);
    // A missing or non-text message becomes empty and is refused as such by replyProblem.
    const message = typeof input.message === 'string' ? input.message.trim() : '';
    // The message check is handed over as a function, so lineConversation decides at which point
    // it runs and returns its refusal like its own errors.
    const found = lineConversation(tenant, input.slot, req.params.phone, () => replyProblem(message));
    if ('error' in found) return refuse(reply, found.status, found.error);
    // The pause switch is not touched: a manual reply does not stop the bot by itself.
    found.conversation.messages.push({ sender: 'human_agent', body: message, timestamp: serverTime() });
    return { success: true };
  });

  app.post<{ Querystring: { slot?: string } }>('/api/portal/crm/customers/resume-all', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const line = requestSlot(req.query.slot);
    if ('error' in line) return refuse(reply, line.status, line.error);
    const { slot } = line;
    let resumed = 0;
    for (const c of conversations(tenant)) {
      // Conversations already running are skipped, so `resumed` counts real changes: three on the
      // line with one paused gives 1.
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
    // Empty or non-text numbers are passed on as null, leaving lineConversation to handle a
    // missing customer.
    const phone = typeof input.customer_phone === 'string' && input.customer_phone ? input.customer_phone : null;
    const found = lineConversation(tenant, input.slot, phone);
    if ('error' in found) return refuse(reply, found.status, found.error);
    const c = found.conversation;
    const address = String(tenant.config.store_address || '').trim();
    // Unset or unreadable coordinates become 0, the same value the configuration stores for an
    // empty field.
    const lat = Number(tenant.config.gps_lat) || 0;
    const lng = Number(tenant.config.gps_lng) || 0;
    // The pair 0,0 means "not set", but a single zero is a valid position: latitude 0 with
    // longitude 9.5 passes.
    if (!address && !lat && !lng) return refuse(reply, 400, "L'adresse du magasin n'est pas encore configurée (Configuration > Adresse).");
    // Coordinates win over the saved map link. The link is reached only when an address let the
    // request past the check above.
    const where = lat || lng ? `https://maps.google.com/?q=${lat},${lng}` : String(tenant.config.google_maps_url || '');
    // Stored as a bot message, so the inbox shows the bot as last sender. Without an address, the
    // text is "Notre magasin" followed by the map link.
    c.messages.push({ sender: 'bot', body: `📍 ${address || 'Notre magasin'}${where ? '\n' + where : ''}`, timestamp: serverTime() });
    return { success: true };
  });
}
