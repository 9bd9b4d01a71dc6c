// Support tickets: each tenant sees and answers only its own.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, type RouteContext } from '../http';
import { nextRowId } from '../ids';
import type { Json } from '../store';

export const TICKET_PRIORITIES = ['normal', 'urgent'];
export const TICKET_CATEGORIES = ['general', 'technical', 'billing', 'catalog'];
/**
 * The refusal texts below spell out 200 and 5000, so they must change together with these limits.
 */
const MAX_SUBJECT = 200;
const MAX_MESSAGE = 5000;

/**
 * Anything but a string becomes empty, so a missing, numeric or blank field ends in the same
 * "obligatoire" refusal.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export default async function supportRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.post('/api/portal/support/ticket', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const b = body(req);
    const subject = trimmed(b.subject);
    const message = trimmed(b.message);
    // Only an absent field takes the default. A null or an empty string is kept and then refused
    // as unknown by the list check.
    const priority = b.priority === undefined ? 'normal' : b.priority;
    const category = b.category === undefined ? 'general' : b.category;
    if (!subject) return refuse(reply, 400, 'Le sujet est obligatoire.');
    if (!message) return refuse(reply, 400, 'Le message est obligatoire.');
    if (subject.length > MAX_SUBJECT) return refuse(reply, 400, 'Le sujet est trop long (200 caractères au plus).');
    if (message.length > MAX_MESSAGE) return refuse(reply, 400, 'Le message est trop long (5000 caractères au plus).');
    if (typeof priority !== 'string' || !TICKET_PRIORITIES.includes(priority)) return refuse(reply, 400, 'Priorité inconnue.');
    if (typeof category !== 'string' || !TICKET_CATEGORIES.includes(category)) return refuse(reply, 400, 'Catégorie inconnue.');
    // One timestamp serves both the ticket and its first message, so the two are equal.
    const now = new Date().toISOString();
    const ticket: Json = {
      id: nextRowId(tenant, 'ticket', tenant.tickets),
      subject,
      priority,
      category,
      status: 'open',
      created_at: now,
      messages: [{ sender_type: 'tenant', sender_name: tenant.business_name, message, created_at: now }],
    };
    // Newest first: the list route returns the tickets in this stored order, without sorting.
    tenant.tickets.unshift(ticket);
    return { success: true, ticketId: ticket.id };
  });

  app.get('/api/portal/support/tickets', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, tickets: tenant.tickets };
  });

  app.post<{ Params: { id: string } }>('/api/portal/support/tickets/:id/message', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    // The search covers only the caller's own tickets, so another tenant's id gives the same 404
    // as an unknown one. Ids are compared as text because route parameters are strings: "12" finds
    // 12, but "012" does not.
    const ticket = tenant.tickets.find((t) => String(t.id) === req.params.id);
    if (!ticket) return refuse(reply, 404, 'Ticket introuvable.');
    const message = trimmed(body(req).message);
    if (!message) return refuse(reply, 400, 'Le message est obligatoire.');
    if (message.length > MAX_MESSAGE) return refuse(reply, 400, 'Le message est trop long (5000 caractères au plus).');
    // A ticket without a message list gets a new array, which reaches the ticket only through the
    // assignment after the push. Messages run oldest first, the opposite of the tickets.
    const messages = Array.isArray(ticket.messages) ? (ticket.messages as Json[]) : [];
    messages.push({ sender_type: 'tenant', sender_name: tenant.business_name, message, created_at: new Date().toISOString() });
    ticket.messages = messages;
    return { success: true };
  });
}
