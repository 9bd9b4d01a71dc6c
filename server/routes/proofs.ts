// Customers' payment proofs: the waiting list, their photos (real PNG files, served only to the
// merchant they belong to), and validate/refuse, which record the outcome on the linked order.
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import { acceptEmptyJson, body, refuse, requireTenant, type RouteContext } from '../http';
import type { Json, Tenant } from '../store';

export interface ProofRec {
  id: number;
  status: 'pending' | 'validated' | 'refused';
  /** Set by tests for a photo kept elsewhere; the file route serves the stand-in's own otherwise. */
  fileUrl?: string;
  productName?: string;
  orderNumber?: string;
  customerName: string;
  customerPhone: string;
  amountText: string;
  caption?: string;
  customerEmail?: string;
  validatedEmail?: string;
}

/**
 * `proofs` and `files` are linked by proof id, and `nextId` is the next id to give. Each tenant
 * counts from 1, so an id means something only together with its tenant.
 */
export interface ProofsState {
  proofs: ProofRec[];
  files: Map<number, Buffer>;
  nextId: number;
}

export function proofsOf(tenant: Tenant): ProofsState {
  let s = tenant.extra.proofs as ProofsState | undefined;
  if (!s) {
    s = { proofs: [], files: new Map(), nextId: 1 };
    tenant.extra.proofs = s;
  }
  return s;
}

// ---- a small PNG writer: a receipt-like picture, different per proof ----

const CRC_TABLE = (() => {
  // The usual lookup table for CRC-32, the checksum PNG uses: each entry is one byte value pushed
  // through eight shift-and-xor steps. `>>> 0` turns JavaScript's signed 32-bit result back into
  // an unsigned one.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  // Starts with all bits set and is inverted at the end, as the PNG checksum requires; leaving out
  // either step gives files that decoders reject.
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, while the length written in front counts the data
  // alone. An empty chunk such as IEND is therefore 12 bytes long with a length of 0.
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function receiptPng(seed: number, width = 90, height = 120): Buffer {
  // The remainders keep each channel within a byte: red 40 to 199, green 120 to 219, blue 90 to
  // 229. Seed 1 gives [93, 151, 107]. The same seed draws the same picture.
  const tint: [number, number, number] = [40 + ((seed * 53) % 160), 120 + ((seed * 31) % 100), 90 + ((seed * 17) % 140)];
  // Each row has one extra byte in front for its PNG filter type. At 90 by 120 a row takes 271
  // bytes and the buffer 32520.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const header = y < 22;
      // Below the 22-pixel header, text lines are 3 pixels thick and repeat every 12. Their right
      // end moves with the row and the seed: for seed 1 at y 24 the shift is 24, so the line
      // covers x 11 to 55.
      const line = !header && y % 12 < 3 && x > 10 && x < width - 10 - ((y * seed) % 25);
      const px = header ? tint : line ? [90, 90, 100] : [250, 250, 246];
      raw.set(px, row + 1 + x * 3);
    }
  }
  // The bytes left at zero after the colour type select the standard compression and filter
  // methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Adds a waiting proof with its photo; `hasOrder` follows from `orderNumber`. */
export function addProof(tenant: Tenant, input: Omit<ProofRec, 'id' | 'status'> & { status?: ProofRec['status'] }): ProofRec {
  const s = proofsOf(tenant);
  // The order of the spreads matters: a status in the input replaces 'pending', but the id comes
  // last and is taken from the counter whatever the input holds.
  const proof: ProofRec = { status: 'pending', ...input, id: s.nextId++ };
  s.proofs.push(proof);
  s.files.set(proof.id, receiptPng(proof.id));
  return proof;
}

export function proofFilePath(id: number): string {
  return `/api/portal/sales/payment-proofs/${id}/file`;
}

function listed(tenant: Tenant, p: ProofRec): Json {
  // Looked up again at each listing: an order number that matches no current order gives false,
  // the same case in which validation is refused.
  const hasOrder = Boolean(p.orderNumber && orderOf(tenant, p.orderNumber));
  return {
    id: p.id,
    fileUrl: p.fileUrl ?? proofFilePath(p.id),
    productName: p.productName,
    orderNumber: p.orderNumber,
    customerName: p.customerName,
    customerPhone: p.customerPhone,
    amountText: p.amountText,
    caption: p.caption,
    hasOrder,
    customerEmail: p.customerEmail ?? '',
  };
}

function orderOf(tenant: Tenant, orderNumber: string): Json | undefined {
  // A leading '#' is dropped on both sides, so a proof for '#1042' finds an order numbered 1042.
  // Orders without an order_number are matched by their id.
  const wanted = orderNumber.replace(/^#/, '');
  return tenant.orders.find((o) => String(o.order_number ?? o.id).replace(/^#/, '') === wanted);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const NO_PROOF = 'Preuve introuvable.';

/** The proof an action names, while it still waits; otherwise the refusal to send. */
function waitingProof(tenant: Tenant, params: unknown): ProofRec | string {
  // An id that is not a number becomes NaN, which equals nothing, so it ends as an unknown proof.
  const id = Number((params as { id: string }).id);
  const proof = proofsOf(tenant).proofs.find((p) => p.id === id);
  if (!proof) return NO_PROOF;
  if (proof.status !== 'pending') return 'Cette preuve a déjà été traitée.';
  return proof;
}

export default async function proofsRoutes(root: FastifyInstance, { store }: RouteContext): Promise<void> {
  await root.register(async (app) => {
    // The nested register gives these routes a Fastify scope of their own, so parsers or hooks
    // added to `app` here do not spread to the routes of other plugins.
    acceptEmptyJson(app);
    app.get('/api/portal/sales/payment-proofs', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      return { success: true, proofs: proofsOf(tenant).proofs.filter((p) => p.status === 'pending').map((p) => listed(tenant, p)) };
    });

    // The photo goes only to the merchant whose proof it is, by bearer; never by a URL token.
    app.get('/api/portal/sales/payment-proofs/:id/file', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const id = Number((req.params as { id: string }).id);
      // The lookup goes through the tenant's own map, so another merchant's proof with the same id
      // cannot be reached. The status is not consulted, and a photo stays readable after its proof
      // is decided.
      const file = proofsOf(tenant).files.get(id);
      if (!file) return refuse(reply, 404, 'Fichier introuvable.');
      return reply.type('image/png').header('Cache-Control', 'private, no-store').send(file);
    });

    app.post('/api/portal/sales/payment-proofs/:id/validate', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const proof = waitingProof(tenant, req.params);
      if (typeof proof === 'string') return refuse(reply, proof === NO_PROOF ? 404 : 400, proof);
      // The order and the e-mail are checked before the first write. A refusal at this stage
      // leaves the proof pending, so the merchant can correct the request and send it again.
      const order = proof.orderNumber ? orderOf(tenant, proof.orderNumber) : undefined;
      if (!order) return refuse(reply, 400, 'Aucune commande liée : impossible de valider ce paiement.');
      const email = String(body(req).email ?? '').trim();
      if (email && !EMAIL.test(email)) return refuse(reply, 400, 'Adresse e-mail invalide.');
      proof.status = 'validated';
      proof.validatedEmail = email;
      order.payment_status = 'paid';
      // An order that has moved further, for example to 'in_route', keeps its status; the payment
      // does not pull it back to 'confirmed'.
      if (!order.status || order.status === 'pending') order.status = 'confirmed';
      if (email) order.customer_email = email;
      return { success: true, order };
    });

    app.post('/api/portal/sales/payment-proofs/:id/refuse', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const proof = waitingProof(tenant, req.params);
      if (typeof proof === 'string') return refuse(reply, proof === NO_PROOF ? 404 : 400, proof);
      proof.status = 'refused';
      // Unlike validation, a refusal does not need a linked order: the proof is closed either way,
      // and the order is marked if there is one.
      const order = proof.orderNumber ? orderOf(tenant, proof.orderNumber) : undefined;
      if (order) order.payment_status = 'refused';
      return { success: true };
    });
  });
}
