// The link to the merchant's own delivery company. The stand-in cannot reach any company: a key
// test accepts only the documented test key (CARRIER_TEST_KEY) and refuses every other.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { body, requireTenant, type RouteContext } from '../http';
import type { Tenant } from '../store';

/** The one key the stand-in's companies accept (every secret field must hold it). */
export const CARRIER_TEST_KEY = process.env.CARRIER_TEST_KEY || 'zv-test-cle-2027';
/**
 * Counts the raw text before trimming, so surrounding spaces use up the allowance: 300 characters
 * pass, 301 are refused.
 */
const MAX_FIELD = 300;

/**
 * `secret` selects the fields that keysAccepted compares; `optional` lets a blank value through
 * readCredentials. Neither changes the text and length checks.
 */
interface CarrierField {
  key: string;
  label: string;
  secret?: boolean;
  optional?: boolean;
}

/**
 * Serves twice: the portal receives it as the form to draw, and readCredentials uses it as the
 * list of fields to check. A field added here is therefore asked for and checked without other
 * changes.
 */
export const CARRIERS: Array<{ name: string; label: string; fields: CarrierField[] }> = [
  {
    name: 'sahel_colis',
    label: 'Sahel Colis',
    fields: [
      { key: 'api_key', label: 'Clé API', secret: true },
      { key: 'account_id', label: 'Identifiant client' },
    ],
  },
  {
    name: 'oasis_express',
    label: 'Oasis Express',
    fields: [
      { key: 'token', label: "Jeton d'accès", secret: true },
      { key: 'store_code', label: 'Code boutique', optional: true },
    ],
  },
];

/**
 * An unlinked account is kept with `connected` false, so a non-null account does not by itself
 * mean a live link.
 */
export interface CarrierAccount {
  carrier: string;
  label: string;
  connected: boolean;
  connected_at?: string;
  needs_reconnect?: boolean;
  disconnected_at?: string;
}

export interface CarrierState {
  enabled: boolean;
  account: CarrierAccount | null;
  /** Only a fingerprint of the keys is kept, never the keys themselves. */
  keyFingerprint: string | null;
}

/**
 * Returns the object held in `tenant.extra`, not a copy, so routes save simply by assigning to its
 * properties. The first call stores the default state, even when it comes from a read.
 */
export function carrierOf(tenant: Tenant): CarrierState {
  const held = tenant.extra.carrier as CarrierState | undefined;
  if (held) return held;
  const fresh: CarrierState = { enabled: true, account: null, keyFingerprint: null };
  tenant.extra.carrier = fresh;
  return fresh;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as the service writes its times. */
function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Callers tell the two shapes apart with `'error' in checked`, so the success shape must never
 * gain an `error` property.
 */
type Checked = { carrier: (typeof CARRIERS)[number]; credentials: Record<string, string> } | { error: string };

function readCredentials(b: Record<string, unknown>): Checked {
  const carrier = CARRIERS.find((c) => c.name === b.carrier);
  if (!carrier) return { error: 'Société de livraison inconnue.' };
  const given = b.credentials;
  // Null and arrays also have type "object" in JavaScript, hence the separate tests.
  if (!given || typeof given !== 'object' || Array.isArray(given)) return { error: 'Clés manquantes.' };
  const credentials: Record<string, string> = {};
  // Walking the declared fields drops unknown keys and fixes the property order, which the
  // fingerprint depends on.
  for (const field of carrier.fields) {
    const raw = (given as Record<string, unknown>)[field.key];
    // A missing value becomes empty text, so it gets the "fill in this field" refusal or passes as
    // optional; a number still fails the text check.
    const value = raw === undefined || raw === null ? '' : raw;
    if (typeof value !== 'string') return { error: `${field.label} : texte attendu.` };
    if (value.length > MAX_FIELD) return { error: `${field.label} : ${MAX_FIELD} caractères au plus.` };
    if (!value.trim() && !field.optional) return { error: `Renseignez le champ « ${field.label} ».` };
    credentials[field.key] = value.trim();
  }
  return { carrier, credentials };
}

/** What the company would answer to these keys. */
function keysAccepted(checked: Extract<Checked, { carrier: unknown }>): boolean {
  // Non-secret fields are not compared. With no secret field declared, `every` on an empty list
  // would accept the keys.
  return checked.carrier.fields.filter((f) => f.secret).every((f) => checked.credentials[f.key] === CARRIER_TEST_KEY);
}

function refused(reply: import('fastify').FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, ok: false, error });
}

export default async function carrierRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/carrier', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const state = carrierOf(tenant);
    if (!state.enabled) return { success: true, enabled: false };
    // `account` is left out, rather than sent as null, until a company has been linked.
    return { success: true, enabled: true, carriers: CARRIERS, ...(state.account ? { account: state.account } : {}) };
  });

  // Shared gate of the test and link routes. Null means the reply has already been sent, so the
  // caller must return `reply` and send nothing more.
  const check = (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return null;
    if (!carrierOf(tenant).enabled) {
      void refused(reply, 403, "Cette option n'est pas activée pour votre boutique.");
      return null;
    }
    const checked = readCredentials(body(req));
    if ('error' in checked) {
      void refused(reply, 400, checked.error);
      return null;
    }
    if (!keysAccepted(checked)) {
      void refused(reply, 400, `${checked.carrier.label} a refusé ces clés : vérifiez-les dans votre espace client.`);
      return null;
    }
    return { tenant, checked };
  };

  // Leaves the stored account and fingerprint as they were, whatever the result.
  app.post('/api/portal/carrier/test', (req, reply) => {
    const ok = check(req, reply);
    if (!ok) return reply;
    return { success: true, ok: true };
  });

  app.post('/api/portal/carrier/rozazuv', (req, reply) => {
    const ok = check(req, reply);
    if (!ok) return reply;
    const state = carrierOf(ok.tenant);
    const { carrier, credentials } = ok.checked;
    // The first 16 hex digits keep 64 bits of the hash. Trimmed values in a fixed order give the
    // same fingerprint for the same keys.
    state.keyFingerprint = createHash('sha256').update(JSON.stringify(credentials)).digest('hex').slice(0, 16);
    // Replacing the whole account also drops a `disconnected_at` left by an earlier unlinking.
    state.account = { carrier: carrier.name, label: carrier.label, connected: true, connected_at: nowText(), needs_reconnect: false };
    return { success: true, ok: true, account: state.account };
  });

  app.post('/api/portal/carrier/disconnect', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const state = carrierOf(tenant);
    // A second disconnect is refused too, because the account remains after the first.
    if (!state.account || !state.account.connected) return refused(reply, 400, "Aucune société de livraison n'est reliée.");
    state.keyFingerprint = null;
    // Company name and label are carried over so the portal can still show which one was linked;
    // `connected_at` is not.
    state.account = { carrier: state.account.carrier, label: state.account.label, connected: false, needs_reconnect: false, disconnected_at: nowText() };
    return { success: true, ok: true, account: state.account };
  });
}
