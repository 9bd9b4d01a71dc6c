// Drivers, pickup points and the dispatch mode: validated with French refusals; addresses are
// placed on the map from a small table of Moroccan cities (no map service is reachable here).
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJson, body, refuse, requireTenant, type RouteContext } from '../http';
import { nextRowId } from '../ids';
import type { Json, Tenant } from '../store';

/**
 * Keeps a tenant's delivery drivers, pickup points and dispatch ranking mode, and serves them over
 * HTTP. Each handler resolves the tenant first; adds and edits then pass the body through
 * `readDriver` or `readPoint`, which return either a normalised record or a French message that is
 * sent back as a 400. Drivers live in `tenant.drivers` and the rest in `tenant.extra.dispatch`,
 * both changed in place. The ranking mode depends on the points: a mode other than 'delivery'
 * needs at least one, and removing the last one resets it.
 */
const VEHICLES = ['moto', 'voiture', 'fourgonnette'];
const DRIVER_STATUSES = ['active', 'offline'];
export const RANKING_MODES = ['delivery', 'pickup', 'both'];
export const MAX_PICKUP_POINTS = 10;

export interface PickupPointRec {
  id: number;
  name: string;
  address: string;
  /**
   * Null together with `lng` when the caller sent no position and the address matches no row of
   * `CITIES`.
   */
  lat: number | null;
  lng: number | null;
}

export interface DispatchState {
  points: PickupPointRec[];
  ranking_mode: string;
  maxPoints: number;
  /**
   * Only grows, so the id of a deleted point is not handed out again.
   */
  nextId: number;
}

/**
 * Creates the state on first use and stores it on the tenant, so every caller gets the same live
 * object and a change to it sticks without a separate save step. `maxPoints` is copied at
 * creation: a later change of the constant does not reach a state that already exists.
 */
export function dispatchOf(tenant: Tenant): DispatchState {
  let d = tenant.extra.dispatch as DispatchState | undefined;
  if (!d) {
    d = { points: [], ranking_mode: 'delivery', maxPoints: MAX_PICKUP_POINTS, nextId: 1 };
    tenant.extra.dispatch = d;
  }
  return d;
}

/**
 * Missing and null both become '', which lets the readers treat them as "not given" and apply a
 * default; a number such as 612345678 becomes its digits as a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * A WhatsApp number in international digits: "06 61 23 45 67", "+212 661-234567" and
 * "00212661234567" all give "212661234567"; null when it cannot be a number.
 */
export function internationalPhone(raw: string): string | null {
  let digits = raw.trim().replace(/[\s.\-()]/g, '');
  // At most one prefix is rewritten. The national form needs exactly ten digits starting 05, 06 or
  // 07: "0661234567" loses its 0 and becomes "212661234567".
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  else if (/^0[5-7]\d{8}$/.test(digits)) digits = '212' + digits.slice(1);
  // Eight to fifteen digits without a leading zero. "0812345678" matches no prefix rule above,
  // keeps its 0 and is refused here.
  if (!/^[1-9]\d{7,14}$/.test(digits)) return null;
  // A Moroccan number gets the stricter check: "+212 0661234567" becomes "2120661234567", which
  // passes the general length test but fails this one because of the extra 0.
  if (digits.startsWith('212') && !/^212[5-7]\d{8}$/.test(digits)) return null;
  return digits;
}

/**
 * Checks run in order and the first failure is returned; the tenant is only read. Fields left out
 * get defaults, so an edit is a full replacement: a body without `status` sets the driver back to
 * 'active'. `exceptId` is the driver being edited, or null for a new one.
 */
function readDriver(b: Json, tenant: Tenant, exceptId: number | null): { driver: Json } | { error: string } {
  const name = text(b.name).trim();
  if (!name) return { error: 'Le nom du livreur est requis.' };
  if (name.length > 80) return { error: 'Le nom du livreur ne doit pas dépasser 80 caractères.' };
  const phoneRaw = text(b.phone);
  if (!phoneRaw.trim()) return { error: 'Le numéro WhatsApp du livreur est requis.' };
  const phone = internationalPhone(phoneRaw);
  if (!phone) return { error: 'Numéro WhatsApp invalide : utilisez le format 06... ou 2126...' };
  // Compares the normalised number, so "06..." and "+2126..." count as the same. With `exceptId`
  // null no driver is exempt; on an edit the driver may keep their own number.
  if (tenant.drivers.some((d) => d.phone === phone && Number(d.id) !== exceptId)) return { error: 'Ce numéro est déjà celui d’un autre livreur.' };
  const zone = text(b.zone_city).trim() || 'Casablanca';
  if (zone.length > 80) return { error: 'La zone ne doit pas dépasser 80 caractères.' };
  const vehicle = text(b.vehicle_type) || 'moto';
  if (!VEHICLES.includes(vehicle)) return { error: 'Type de véhicule inconnu.' };
  const status = text(b.status) || 'active';
  if (!DRIVER_STATUSES.includes(status)) return { error: 'Statut de disponibilité inconnu.' };
  return { driver: { name, phone, zone_city: zone, vehicle_type: vehicle, status } };
}

/**
 * The first matching row wins, so order matters: an address that names both Casablanca and Rabat
 * is placed in Casablanca.
 */
const CITIES: Array<[RegExp, number, number]> = [
  [/casablanca|casa\b|derb|maarif|ain sebaa|sidi maarouf/i, 33.5731, -7.5898],
  [/rabat|agdal|hay riad/i, 34.0209, -6.8416],
  [/marrakech|gueliz/i, 31.6295, -7.9811],
  [/f[eè]s\b/i, 34.0181, -5.0078],
  [/tanger|tangier/i, 35.7595, -5.834],
  [/agadir/i, 30.4278, -9.5981],
  [/mekn[eè]s/i, 33.8935, -5.5473],
  [/oujda/i, 34.6814, -1.9086],
  [/k[eé]nitra/i, 34.261, -6.5802],
  [/mohammedia/i, 33.6866, -7.383],
  [/el jadida/i, 33.2316, -8.5007],
];

/** The stand-in's geocoder: a known city, nudged per address so that points differ; else none. */
export function locate(address: string): { lat: number; lng: number } | null {
  const hit = CITIES.find(([re]) => re.test(address));
  if (!hit) return null;
  let h = 0;
  // A string hash held in 32 unsigned bits by `>>> 0`. It depends on the text alone, so the same
  // address gets the same position on each call.
  for (const ch of address) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  // Between -0.02 and 0.01998 degrees. For "Fes" the hash is 70516, the remainder 516 and the
  // nudge -484 / 50000 = -0.00968, giving 34.00842, -4.99812.
  const nudge = ((h % 2000) - 1000) / 50_000;
  return { lat: Number((hit[1] + nudge).toFixed(6)), lng: Number((hit[2] - nudge).toFixed(6)) };
}

/**
 * Like `readDriver`, returns a full record for adds and edits alike: an edit sent without
 * coordinates is placed again from its address, dropping a position sent earlier.
 */
function readPoint(b: Json): { point: Omit<PickupPointRec, 'id'> } | { error: string } {
  const name = text(b.name).trim();
  const address = text(b.address).trim();
  if (!name || !address) return { error: "Le nom et l'adresse sont requis." };
  if (name.length > 80) return { error: 'Le nom ne doit pas dépasser 80 caractères.' };
  if (address.length > 300) return { error: "L'adresse ne doit pas dépasser 300 caractères." };
  let place = locate(address);
  // A caller that already knows the position may send it; it must be a real place on the globe.
  if (b.lat !== undefined || b.lng !== undefined) {
    const lat = b.lat;
    const lng = b.lng;
    // Sending either coordinate makes both mandatory. The type test comes first, so null and a
    // numeric string such as "33.5" are refused rather than converted.
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || lat < -90 || lat > 90 || lng < -180 || lng > 180) {
      return { error: 'Coordonnées invalides : latitude entre -90 et 90, longitude entre -180 et 180.' };
    }
    place = { lat, lng };
  }
  return { point: { name, address, lat: place ? place.lat : null, lng: place ? place.lng : null } };
}

/** The drivers who receive offers: those marked active, or carrying no mark (active by default). */
export function activeDrivers(tenant: Tenant): Json[] {
  return tenant.drivers.filter((d) => d.status === undefined || d.status === null || d.status === 'active');
}

export function nextDriverId(tenant: Tenant): number {
  return nextRowId(tenant, 'driver', tenant.drivers);
}

export default async function driversRoutes(root: FastifyInstance, { store }: RouteContext): Promise<void> {
  // The nested register gives these routes their own Fastify scope, so what `acceptEmptyJson` sets
  // on `app` does not spread to routes registered on `root`.
  await root.register(async (app) => {
    acceptEmptyJson(app);
    app.get('/api/portal/sales/drivers', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      // Returning `reply` tells Fastify that the answer goes out through it, not through the
      // handler's return value.
      if (!tenant) return reply;
      return { success: true, drivers: tenant.drivers };
    });

    app.post('/api/portal/sales/drivers', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const read = readDriver(body(req), tenant, null);
      if ('error' in read) return refuse(reply, 400, read.error);
      // The rating, delivery count and score are set here and not read from the body, so a caller
      // cannot choose them.
      const driver = { id: nextDriverId(tenant), ...read.driver, customer_rating: 0, total_deliveries: 0, reliability_score: 100 };
      tenant.drivers.push(driver);
      return { success: true, driver };
    });

    app.put('/api/portal/sales/drivers/:id', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const id = Number((req.params as { id: string }).id);
      // An id that is not a number becomes NaN, which equals nothing, so it ends in the 404 below.
      const driver = tenant.drivers.find((d) => Number(d.id) === id);
      if (!driver) return refuse(reply, 404, 'Livreur introuvable.');
      const read = readDriver(body(req), tenant, id);
      if ('error' in read) return refuse(reply, 400, read.error);
      // Reached only once the whole body is valid, so a refused edit leaves the driver untouched.
      // The id and the counters are not in `read.driver` and survive.
      Object.assign(driver, read.driver);
      return { success: true, driver };
    });

    app.delete('/api/portal/sales/drivers/:id', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const id = Number((req.params as { id: string }).id);
      const i = tenant.drivers.findIndex((d) => Number(d.id) === id);
      if (i < 0) return refuse(reply, 404, 'Livreur introuvable.');
      tenant.drivers.splice(i, 1);
      return { success: true };
    });

    app.get('/api/portal/dispatch/pickup-points', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const d = dispatchOf(tenant);
      return { success: true, points: d.points, settings: { ranking_mode: d.ranking_mode }, maxPoints: d.maxPoints };
    });

    app.put('/api/portal/dispatch/settings', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const d = dispatchOf(tenant);
      const mode = text(body(req).ranking_mode);
      if (!RANKING_MODES.includes(mode)) return refuse(reply, 400, 'Mode de dispatch inconnu.');
      // Guards the rule that a mode other than 'delivery' has a point to work with; the delete
      // route keeps the same rule from the other side.
      if (mode !== 'delivery' && !d.points.length) return refuse(reply, 400, "Ajoutez d'abord un point de retrait.");
      d.ranking_mode = mode;
      return { success: true, settings: { ranking_mode: d.ranking_mode } };
    });

    app.post('/api/portal/dispatch/pickup-points', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const d = dispatchOf(tenant);
      // Tested before the body is read: with ten points stored, an eleventh is refused whatever it
      // contains.
      if (d.points.length >= d.maxPoints) return refuse(reply, 400, `Nombre maximum de points de retrait atteint (${d.maxPoints}).`);
      const read = readPoint(body(req));
      if ('error' in read) return refuse(reply, 400, read.error);
      // The id is taken after validation, so a refused body uses none up.
      const point = { id: d.nextId++, ...read.point };
      d.points.push(point);
      return { success: true, point };
    });

    app.put('/api/portal/dispatch/pickup-points/:id', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const d = dispatchOf(tenant);
      const id = Number((req.params as { id: string }).id);
      const point = d.points.find((p) => p.id === id);
      if (!point) return refuse(reply, 404, 'Point de retrait introuvable.');
      const read = readPoint(body(req));
      if ('error' in read) return refuse(reply, 400, read.error);
      Object.assign(point, read.point);
      return { success: true, point };
    });

    app.delete('/api/portal/dispatch/pickup-points/:id', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const d = dispatchOf(tenant);
      const id = Number((req.params as { id: string }).id);
      const i = d.points.findIndex((p) => p.id === id);
      if (i < 0) return refuse(reply, 404, 'Point de retrait introuvable.');
      d.points.splice(i, 1);
      // Without a point nothing can be measured to one: back to the customer.
      if (!d.points.length) d.ranking_mode = 'delivery';
      // Sends the mode back because this delete may just have changed it.
      return { success: true, settings: { ranking_mode: d.ranking_mode } };
    });
  });
}
