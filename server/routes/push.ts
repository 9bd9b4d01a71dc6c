// Web push subscriptions and preferences. The application-server key pair (P-256) is made at each
// start; its public half is published as base64url text. The stand-in keeps subscriptions and
// preferences per tenant but sends nothing: no push service is reachable from here.
import { generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, type RouteContext } from '../http';

/**
 * The names accepted by the preferences route below; a kind missing from this list is refused
 * there.
 */
export const PUSH_KINDS = ['new_order', 'appointment', 'handoff', 'hot_lead'] as const;

/** A fresh P-256 key pair; the public key as the uncompressed point (65 bytes), base64url. */
export function makeVapidKeys(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  // The byte 4 marks an uncompressed point and is followed by the x and y coordinates of 32 bytes
  // each, hence 1 + 32 + 32 = 65. Browsers expect this form as the application server key, not the
  // PEM or JWK form.
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(String(jwk.x), 'base64url'), Buffer.from(String(jwk.y), 'base64url')]);
  // `d` is the private number of the key, which the JWK export already gives as base64url text.
  return { publicKey: point.toString('base64url'), privateKey: String(privateKey.export({ format: 'jwk' }).d) };
}

interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/**
 * Returns null for any malformed input, so the route needs a single test. The endpoint must be an
 * absolute https address, and both key fields must be texts; their contents are not decoded.
 */
function validSubscription(value: unknown): PushSubscriptionJson | null {
  if (!value || typeof value !== 'object') return null;
  const sub = value as Record<string, unknown>;
  const keys = sub.keys as Record<string, unknown> | undefined;
  if (typeof sub.endpoint !== 'string' || !keys || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  try {
    // The URL constructor throws on text it cannot parse, which is why the test sits in a try: a
    // broken address and a wrong protocol both end as null.
    if (new URL(sub.endpoint).protocol !== 'https:') return null;
  } catch {
    return null;
  }
  // Rebuilt field by field, so extra properties sent by the client are not stored. A missing
  // expirationTime becomes null.
  return { endpoint: sub.endpoint, expirationTime: (sub.expirationTime as number | null | undefined) ?? null, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export default async function pushRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  const vapid = makeVapidKeys();

  app.get('/api/portal/push/public-key', async (req, reply) => {
    if (!requireTenant(store, req, reply)) return reply;
    return { success: true, enabled: true, publicKey: vapid.publicKey };
  });

  app.post('/api/portal/push/subscribe', async (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const sub = validSubscription(body(req).subscription);
    if (!sub) return refuse(reply, 400, 'Abonnement aux notifications invalide.');
    // The endpoint identifies the device. Removing it before the push means that subscribing again
    // replaces the old keys instead of listing the device twice.
    tenant.pushSubscriptions = tenant.pushSubscriptions.filter((s) => s.endpoint !== sub.endpoint);
    tenant.pushSubscriptions.push({ ...sub });
    return { success: true };
  });

  app.post('/api/portal/push/unsubscribe', async (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const endpoint = body(req).endpoint;
    if (typeof endpoint !== 'string' || !endpoint) return refuse(reply, 400, 'Appareil inconnu.');
    // An endpoint that is not on the list removes nothing and still gets a success, so the client
    // can repeat the call.
    tenant.pushSubscriptions = tenant.pushSubscriptions.filter((s) => s.endpoint !== endpoint);
    return { success: true };
  });

  app.post('/api/portal/push/test', async (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    if (tenant.pushSubscriptions.length === 0) return refuse(reply, 400, 'aucun appareil abonné');
    // Records the endpoints as they are at this moment; a device that unsubscribes later stays in
    // the recorded test.
    tenant.pushTests.push({ at: Date.now(), endpoints: tenant.pushSubscriptions.map((s) => String(s.endpoint)) });
    return { success: true };
  });

  app.get('/api/portal/push/prefs', async (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, prefs: { ...tenant.pushPrefs } };
  });

  app.put('/api/portal/push/prefs', async (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const changes = Object.entries(body(req));
    const known = PUSH_KINDS as readonly string[];
    // All entries are checked before one is written, so `{ new_order: false, other: true }`
    // changes nothing. An empty body is refused too. Kinds that are not sent keep their value.
    if (changes.length === 0 || changes.some(([k, v]) => !known.includes(k) || typeof v !== 'boolean')) {
      return refuse(reply, 400, 'Préférence inconnue.');
    }
    for (const [k, v] of changes) tenant.pushPrefs[k] = v as boolean;
    return { success: true, prefs: { ...tenant.pushPrefs } };
  });
}
