// Product photo uploads: checked by content (not by the name or type the browser claims), kept in
// memory under a random name, and served under /uploads/products/.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { refuse, requireTenant, type RouteContext } from '../http';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/**
 * The first match gives both the served type and the file extension. A file too short for a
 * signature simply fails its test. WebP is checked in two places, bytes 0 to 3 and 8 to 11,
 * because the four between them hold the RIFF size, which varies.
 */
const SIGNATURES: Array<{ type: string; ext: string; test: (b: Buffer) => boolean }> = [
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/gif', ext: 'gif', test: (b) => b.subarray(0, 6).toString('ascii') === 'GIF87a' || b.subarray(0, 6).toString('ascii') === 'GIF89a' },
  { type: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('ascii') === 'RIFF' && b.subarray(8, 12).toString('ascii') === 'WEBP' },
];

export default async function uploadRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // The voice note route uses the same multipart methods without registering the plugin itself,
  // and passes its own 5 MB limit.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  app.post('/api/portal/upload-image', async (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    if (!req.isMultipart()) return refuse(reply, 400, 'Aucune image reçue.');
    let data: Buffer | null = null;
    try {
      const part = await req.file();
      if (!part || part.fieldname !== 'image') return refuse(reply, 400, 'Aucune image reçue.');
      // A file over the limit makes this throw, so a cut-off image never reaches the signature
      // check.
      data = await part.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'Image trop volumineuse (8 Mo maximum).');
      return refuse(reply, 400, "Envoi de l'image illisible.");
    }
    const kind = SIGNATURES.find((s) => s.test(data!));
    if (!kind) return refuse(reply, 415, "Format d'image non pris en charge (JPG, PNG, WEBP ou GIF).");
    // Twelve random bytes give 24 hex digits. The sender's file name is not used, and the
    // extension comes from the detected type.
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
    store.uploads.set(name, { type: kind.type, data, tenantId: tenant.id });
    return { success: true, url: `/uploads/products/${name}` };
  });

  app.get<{ Params: { name: string } }>('/uploads/products/:name', (req, reply) => {
    const file = store.uploads.get(req.params.name);
    if (!file) return reply.code(404).send();
    // The one-year cache holds because a stored name is not written again: each upload gets a
    // fresh one. `nosniff` keeps the browser to the type found at upload.
    return reply.type(file.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=31536000, immutable').send(file.data);
  });
}
