// The simulator's voice notes: the recorded audio arrives as the raw body (or, through the apps'
// bridge, as a one-part upload named "file") with the turn's parameters in `x-sandbox-params`.
// No speech recogniser is reachable here, so every note is heard as the same customer question.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readContainer } from '../audio_container';
import { refuse, requireTenant, type RouteContext } from '../http';
import { jsonShapeProblem } from '../request_guards';
import type { Json, Tenant } from '../store';

export const VOICE_MAX_BYTES = 5 * 1024 * 1024;
export const VOICE_MAX_MS = 30_000;
/** Above this a header line is refused, as the service's own server does. */
export const PARAMS_HEADER_MAX = 8 * 1024;
export const FIXED_TRANSCRIPT = 'Salam, bghit n3ref chhal taman dyal had lmantoj 3afak';
const KEPT_NOTES = 5;

const UNKNOWN_FORMAT = 'Format audio non reconnu (WebM, Ogg, MP4 ou WAV).';
const TOO_LONG = 'Note vocale trop longue (30 secondes maximum).';

export interface ReceivedNote {
  bytes: number;
  /** The audio's own container, read from its first bytes. */
  format: string;
  contentType: string;
  durationMs: number;
  params: Json;
  audio: Buffer;
}

/** The last notes a tenant sent, newest last (tests read them). */
export function receivedNotes(tenant: Tenant): ReceivedNote[] {
  let notes = tenant.extra.sandboxVoiceNotes as ReceivedNote[] | undefined;
  if (!notes) {
    notes = [];
    tenant.extra.sandboxVoiceNotes = notes;
  }
  return notes;
}

type Parsed = { params: Json } | { status: number; error: string };

/** Reads and checks the parameter header. */
export function parseVoiceParams(raw: unknown): Parsed {
  if (typeof raw !== 'string' || !raw) return { status: 400, error: 'Paramètres du test vocal manquants.' };
  if (raw.length > PARAMS_HEADER_MAX) return { status: 400, error: 'Paramètres du test vocal trop longs.' };
  let params: unknown;
  try {
    params = JSON.parse(decodeURIComponent(raw));
  } catch {
    return { status: 400, error: 'Paramètres du test vocal illisibles.' };
  }
  if (!params || typeof params !== 'object' || Array.isArray(params)) return { status: 400, error: 'Paramètres du test vocal illisibles.' };
  const shape = jsonShapeProblem(params);
  if (shape) return { status: 400, error: shape };
  const p = params as Json;
  const duration = p.durationMs;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return { status: 400, error: 'Durée de la note vocale invalide.' };
  if (duration > VOICE_MAX_MS) return { status: 413, error: TOO_LONG };
  if (p.history !== undefined && !Array.isArray(p.history)) return { status: 400, error: 'Historique du test vocal illisible.' };
  if (p.customPersona !== undefined && p.customPersona !== null && (typeof p.customPersona !== 'object' || Array.isArray(p.customPersona))) {
    return { status: 400, error: 'Personnage du test vocal illisible.' };
  }
  return { params: p };
}

async function audioOf(req: FastifyRequest): Promise<{ audio: Buffer; type: string } | { status: number; error: string }> {
  if (req.isMultipart()) {
    try {
      const part = await req.file({ limits: { fileSize: VOICE_MAX_BYTES } });
      if (!part || part.fieldname !== 'file') return { status: 400, error: 'Aucune note vocale reçue.' };
      const audio = await part.toBuffer();
      return { audio, type: part.mimetype };
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, error: 'Note vocale trop lourde (5 Mo maximum).' };
      return { status: 400, error: 'Note vocale illisible.' };
    }
  }
  const audio = req.body;
  // A text or JSON body was parsed by another reader: it is not a recording.
  if (audio !== undefined && audio !== null && !Buffer.isBuffer(audio)) return { status: 415, error: UNKNOWN_FORMAT };
  return { audio: Buffer.isBuffer(audio) ? audio : Buffer.alloc(0), type: String(req.headers['content-type'] ?? '') };
}

function replyFor(params: Json): string[] {
  const persona = params.customPersona as Json | null | undefined;
  const business = persona && typeof persona.businessName === 'string' && persona.businessName.trim() ? persona.businessName.trim() : 'المحل ديالنا';
  return [`مرحبا بيك ف ${business}! 😊`, 'الثمن ديال هاد المنتوج هو 250 درهم، والتوصيل فابور. بغيتي نأكد ليك الطلب؟'];
}

export default async function sandboxVoiceRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // Its own scope, so that the raw audio bodies it reads change no other route's parsing.
  await app.register(async (scope) => {
    const raw = (_req: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => done(null, body);
    scope.addContentTypeParser(/^audio\//, { parseAs: 'buffer', bodyLimit: VOICE_MAX_BYTES }, raw);
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: VOICE_MAX_BYTES }, raw);
    scope.setErrorHandler((err: { code?: string; statusCode?: number }, _req: FastifyRequest, reply: FastifyReply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, 'Note vocale trop lourde (5 Mo maximum).');
      if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(reply, 415, UNKNOWN_FORMAT);
      return refuse(reply, err.statusCode && err.statusCode < 500 ? err.statusCode : 500, 'Le test vocal a échoué côté serveur.');
    });

    // The token is checked before any of the body is read: a stranger's 5 MB is never taken in.
    scope.addHook('onRequest', async (req, reply) => {
      if (!requireTenant(store, req, reply)) return reply;
    });

    scope.post('/api/portal/sandbox/voice', async (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const parsed = parseVoiceParams(req.headers['x-sandbox-params']);
      if ('error' in parsed) return refuse(reply, parsed.status, parsed.error);
      const got = await audioOf(req);
      if ('error' in got) return refuse(reply, got.status, got.error);
      if (got.audio.length === 0) return refuse(reply, 400, 'La note vocale est vide.');
      const container = readContainer(got.audio);
      if (!container) return refuse(reply, 415, UNKNOWN_FORMAT);
      if (container === 'broken') return refuse(reply, 400, 'Note vocale illisible : fichier audio incomplet ou invalide.');
      // The recording's own length wins over the one its sender states.
      const durationMs = container.durationMs === null ? (parsed.params.durationMs as number) : Math.round(container.durationMs);
      if (durationMs > VOICE_MAX_MS) return refuse(reply, 413, TOO_LONG);
      const notes = receivedNotes(tenant);
      notes.push({ bytes: got.audio.length, format: container.format, contentType: got.type, durationMs, params: parsed.params, audio: got.audio });
      if (notes.length > KEPT_NOTES) notes.splice(0, notes.length - KEPT_NOTES);
      const bubbles = replyFor(parsed.params);
      return { success: true, transcript: FIXED_TRANSCRIPT, confident: true, replyBubbles: bubbles, reply: bubbles.join(' ') };
    });
  });
}
