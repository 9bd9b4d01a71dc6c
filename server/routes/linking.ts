// Linking a number: QR code, pairing code, unlink and stop, and the unread catch-up run.
// The stand-in has no phone: a test says "the phone scanned" through `phoneScanned`, and the
// demo (`npm start`) scans by itself a few seconds after a QR or a code was handed out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { body, refuse, requireTenant, slotOf, type RouteContext } from '../http';
import type { LineRow, Tenant } from '../store';

// ---------------------------------------------------------------- QR image (PNG)

// The QR box is 222 px: 37 modules of 6 px, the quiet zone (at least 4 modules) taking up the rest.
const FRAMED_MODULES = 37;
const MIN_QUIET = 4;
const MODULE_PX = 6;

/** A PNG data address of a real QR code of the pairing reference, framed by its quiet zone: a phone can read it. */
export async function qrDataUrlFor(reference: string): Promise<string> {
  const { modules } = QRCode.create(reference, { errorCorrectionLevel: 'M' });
  const margin = Math.max(MIN_QUIET, Math.floor((FRAMED_MODULES - modules.size) / 2));
  return QRCode.toDataURL(reference, { errorCorrectionLevel: 'M', margin, scale: MODULE_PX, color: { dark: '#000000ff', light: '#ffffffff' } });
}

// ---------------------------------------------------------------- linking state

interface PendingLink {
  mode: 'qr' | 'code';
  phoneNumber: string | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface CatchUpRun {
  running: boolean;
  total: number;
  processed: number;
  pendingCount: number;
  lastResult: string;
}

/** Customer messages that reached a number while it was offline, found at each connection. */
export const OFFLINE_MESSAGES_AT_CONNECT = 3;

/** Delay of the demo's own scan; 0 (tests) waits for `phoneScanned`. */
function demoScanDelayMs(): number {
  const set = Number(process.env.LINKING_DEMO_SCAN_MS);
  if (Number.isFinite(set) && set >= 0 && process.env.LINKING_DEMO_SCAN_MS !== undefined) return set;
  return /server[\\/]main\.[cm]?[jt]s$/.test(process.argv[1] || '') ? 4000 : 0;
}

function pendingLinks(tenant: Tenant): Map<number, PendingLink> {
  let links = tenant.extra.linking as Map<number, PendingLink> | undefined;
  if (!links) {
    links = new Map();
    tenant.extra.linking = links;
  }
  return links;
}

export function catchUpOf(tenant: Tenant): CatchUpRun {
  let run = tenant.extra.catchUp as CatchUpRun | undefined;
  if (!run) {
    run = { running: false, total: 0, processed: 0, pendingCount: 0, lastResult: '' };
    tenant.extra.catchUp = run;
  }
  return run;
}

function lineOf(tenant: Tenant, slot: number): LineRow | undefined {
  return tenant.lines.find((l) => l.slot === slot);
}

function dropPending(tenant: Tenant, slot: number): void {
  const links = pendingLinks(tenant);
  const pending = links.get(slot);
  if (pending?.timer) clearTimeout(pending.timer);
  links.delete(slot);
}

function awaitScan(tenant: Tenant, slot: number, mode: PendingLink['mode'], phoneNumber: string | null): void {
  dropPending(tenant, slot);
  const pending: PendingLink = { mode, phoneNumber, timer: null };
  const delay = demoScanDelayMs();
  if (delay > 0) {
    pending.timer = setTimeout(() => phoneScanned(tenant, slot), delay);
    pending.timer.unref?.();
  }
  pendingLinks(tenant).set(slot, pending);
}

function demoNumberFor(tenant: Tenant, slot: number): string {
  const digits = String(tenant.phone_number || '').replace(/\D/g, '') || '212600000000';
  return slot === 1 ? digits : digits.slice(0, -1) + String(slot % 10);
}

function startCatchUp(run: CatchUpRun): void {
  run.running = true;
  run.total = run.pendingCount;
  run.processed = 0;
}

/**
 * The phone scanned the QR (or typed the code) of `slot`: the line connects. Returns false when
 * that line was waiting for no scan. The test hook and the demo's own scan.
 */
export function phoneScanned(tenant: Tenant, slot: number, phoneNumber?: string): boolean {
  const pending = pendingLinks(tenant).get(slot);
  const line = lineOf(tenant, slot);
  if (!pending || !line) return false;
  dropPending(tenant, slot);
  line.state = 'connected';
  line.phoneNumber = phoneNumber || pending.phoneNumber || demoNumberFor(tenant, slot);
  line.qrDataUrl = null;
  line.isPaired = true;
  line.relinkInfo = null;
  line.linksToday = (Number(line.linksToday) || 0) + 1;
  // Each connection finds the messages that came in meanwhile and answers them by itself.
  const run = catchUpOf(tenant);
  if (!run.running) {
    run.pendingCount += OFFLINE_MESSAGES_AT_CONNECT;
    startCatchUp(run);
  }
  return true;
}

const PAIRING_ALPHABET = 'ABCDEFGHJKLMNPQRSTVWXYZ23456789';

function pairingCode(): string {
  const bytes = randomBytes(8);
  let code = '';
  for (const b of bytes) code += PAIRING_ALPHABET[b % PAIRING_ALPHABET.length];
  return code;
}

const BAD_SLOT = 'Compte WhatsApp invalide : choisissez une ligne de 1 à 5.';

/** The line a request body names by its `slot`; no line when the slot is missing or unknown. */
function lineOfBody(tenant: Tenant, req: FastifyRequest): { slot: number; line: LineRow | undefined } {
  const slot = slotOf(body(req).slot);
  return slot === null ? { slot: 0, line: undefined } : { slot, line: lineOf(tenant, slot) };
}

export default async function linkingRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.post('/api/portal/whatsapp/start', async (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const { slot, line } = lineOfBody(tenant, req);
    if (!line) return refuse(reply, 400, BAD_SLOT);
    // Drawn before the line's state is read, so that no other request runs between the checks and the change.
    const qrDataUrl = await qrDataUrlFor(`${tenant.id}:${slot}:${randomBytes(8).toString('hex')}`);
    if (line.state === 'connected') return { success: true, message: 'Ce numéro est déjà connecté.' };
    if (line.isPaired && line.state !== 'needs_relink') {
      // Kept credentials: the line comes back online without a scan.
      dropPending(tenant, slot);
      line.state = 'connected';
      line.qrDataUrl = null;
      return { success: true, message: 'Reconnexion avec les identifiants conservés.' };
    }
    line.state = 'disconnected';
    line.qrDataUrl = qrDataUrl;
    awaitScan(tenant, slot, 'qr', null);
    return { success: true, qrDataUrl };
  });

  app.post('/api/portal/whatsapp/pairing-code', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const input = body(req);
    const slot = slotOf(input.slot);
    const line = slot === null ? undefined : lineOf(tenant, slot);
    if (slot === null || !line) return refuse(reply, 400, BAD_SLOT);
    const phone = typeof input.phoneNumber === 'string' ? input.phoneNumber : '';
    if (!/^\d{9,15}$/.test(phone)) return refuse(reply, 400, 'Numéro invalide : saisissez 9 à 15 chiffres avec l’indicatif du pays.');
    if (line.state === 'connected') return refuse(reply, 409, 'Ce compte WhatsApp est déjà connecté.');
    line.qrDataUrl = null;
    awaitScan(tenant, slot, 'code', phone);
    return { success: true, pairingCode: pairingCode() };
  });

  app.post('/api/portal/whatsapp/unlink', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const { slot, line } = lineOfBody(tenant, req);
    if (!line) return refuse(reply, 400, BAD_SLOT);
    dropPending(tenant, slot);
    Object.assign(line, { state: 'disconnected', phoneNumber: null, qrDataUrl: null, isPaired: false, relinkInfo: null });
    return { success: true, message: 'Appareil retiré.' };
  });

  app.post('/api/portal/whatsapp/stop', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const { slot, line } = lineOfBody(tenant, req);
    if (!line) return refuse(reply, 400, BAD_SLOT);
    dropPending(tenant, slot);
    const paired = line.isPaired === true || line.state === 'connected' || line.state === 'reconnecting';
    Object.assign(line, { state: 'disconnected', qrDataUrl: null, isPaired: paired });
    return { success: true, message: 'Numéro déconnecté, identifiants conservés.' };
  });

  // The run advances by one message per status read, so a portal polling it sees it progress.
  app.get('/api/portal/whatsapp/unread-status', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const run = catchUpOf(tenant);
    if (run.running) {
      run.processed = Math.min(run.total, run.processed + 1);
      if (run.processed >= run.total) {
        run.running = false;
        run.pendingCount = 0;
        run.lastResult = `Dernier rattrapage : ${run.total} message(s) hors ligne répondu(s).`;
      }
    }
    return { success: true, ...run };
  });

  app.post('/api/portal/whatsapp/sync-unread', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    if (!tenant.lines.some((l) => l.state === 'connected')) return refuse(reply, 409, 'Aucun numéro WhatsApp connecté : connectez d’abord un numéro.');
    const run = catchUpOf(tenant);
    if (run.running) return refuse(reply, 409, 'Un rattrapage est déjà en cours.');
    if (run.pendingCount <= 0) {
      run.lastResult = 'Aucun message en attente : tout est à jour.';
      return { success: true, message: 'Aucun message non lu à rattraper.' };
    }
    startCatchUp(run);
    return { success: true, message: `Rattrapage lancé : ${run.total} message(s) à traiter.` };
  });
}
