// The conversations of each line, as the routes find them from a request: the line's slot and
// one customer's conversation on it (imports only the route helpers and the store). Conversations live in `tenant.inbox`, one record per
// customer and line, with their messages.
import { slotOf } from './http';
import type { Tenant } from './store';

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

export const BAD_SLOT = 'Ligne WhatsApp invalide.';
export const NOT_FOUND = 'Conversation introuvable sur cette ligne.';

/** A refusal for the route to send. */
export interface Refusal {
  status: 400 | 404;
  error: string;
}

/** The tenant's conversations; a record set up without a line or messages belongs to line 1, empty. */
export function conversations(tenant: Tenant): CrmConversation[] {
  for (const c of tenant.inbox as Array<Partial<CrmConversation>>) {
    if (!Array.isArray(c.messages)) c.messages = [];
    if (typeof c.slot !== 'number') c.slot = 1;
  }
  return tenant.inbox as unknown as CrmConversation[];
}

/** The slot of a request: absent stands for line 1; present but not 1 to 5 is refused. */
export function requestSlot(value: unknown): { slot: number } | Refusal {
  if (value === undefined || value === null || value === '') return { slot: 1 };
  const slot = slotOf(value);
  return slot === null ? { status: 400, error: BAD_SLOT } : { slot };
}

/**
 * The line a request names and the customer's conversation on it, or the refusal: a bad line
 * first, then what `check` finds wrong with the rest of the request, then an unknown
 * conversation (a null phone is none).
 */
export function lineConversation(tenant: Tenant, slotValue: unknown, phone: string | null, check?: () => string | null): { slot: number; conversation: CrmConversation } | Refusal {
  const line = requestSlot(slotValue);
  if ('error' in line) return line;
  const problem = check?.() ?? null;
  if (problem !== null) return { status: 400, error: problem };
  const conversation = phone !== null ? conversations(tenant).find((c) => c.slot === line.slot && c.phone === phone) : undefined;
  return conversation ? { slot: line.slot, conversation } : { status: 404, error: NOT_FOUND };
}
