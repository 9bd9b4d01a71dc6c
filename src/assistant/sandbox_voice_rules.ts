// The voice notes' rules that need no page: the parameter header and how it is made to fit, the
// recording bar's time, and the texts of a failed voice call.

export const SB_VOICE_MAX_MS = 30_000;
export const SB_VOICE_MIN_MS = 700;
export const MAX_HEADER = 7000;
export const RECORDING_FORMATS = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];
const HISTORY_STEPS = [10, 6, 3, 0];
const SLIM_TEXT = 300;
const SLIM_LIST = 8;
const SLIM_DEPTH = 3;
const PICTURE_FIELD = /photo|image|img|url|base64|avatar|logo/i;

export interface HistoryEntry {
  role: string;
  text: string;
}

export interface VoiceParams {
  personaId: unknown;
  niche: unknown;
  customPersona: unknown;
  history: unknown;
  language: unknown;
}

/** Whole seconds as "m:ss"; a negative time counts as 0. */
export function sbVoiceFormatTime(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  return Math.floor(total / 60) + ':' + String(total % 60).padStart(2, '0');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A persona made small: short texts, short lists, no pictures, nothing deeper than three levels. */
export function slimPersona(value: unknown, level = 0): unknown {
  if (typeof value === 'string') return value.slice(0, SLIM_TEXT);
  if (Array.isArray(value)) return level > SLIM_DEPTH ? [] : value.slice(0, SLIM_LIST).map((v) => slimPersona(v, level + 1));
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      if (PICTURE_FIELD.test(key)) continue;
      out[key] = level > SLIM_DEPTH ? null : slimPersona(v, level + 1);
    }
    return out;
  }
  return value;
}

function shortHistory(history: unknown, keep: number): HistoryEntry[] {
  const list = Array.isArray(history) ? history : [];
  if (keep === 0) return [];
  return list.slice(-keep).map((e) => {
    const entry = isRecord(e) ? e : {};
    return { role: typeof entry.role === 'string' ? entry.role : String(entry.role ?? ''), text: typeof entry.text === 'string' ? entry.text.slice(0, SLIM_TEXT) : '' };
  });
}

/**
 * The `x-sandbox-params` header of a note: the turn's values and its duration, URI-encoded. A long
 * chat is cut first, then the persona slimmed, then left out; the header goes whatever its length.
 */
export function buildVoiceHeader(params: VoiceParams, durationMs: number): string {
  const base = { personaId: params.personaId, niche: params.niche, customPersona: params.customPersona, history: params.history, language: params.language, durationMs };
  const encode = (p: typeof base): string => encodeURIComponent(JSON.stringify(p));
  let current = base;
  let header = encode(current);
  for (const keep of HISTORY_STEPS) {
    if (header.length <= MAX_HEADER) return header;
    current = { ...current, history: shortHistory(params.history, keep) };
    header = encode(current);
  }
  if (header.length <= MAX_HEADER || !isRecord(current.customPersona)) return header;
  current = { ...current, customPersona: slimPersona(current.customPersona) };
  header = encode(current);
  if (header.length <= MAX_HEADER) return header;
  return encode({ ...current, customPersona: null });
}

export type VoiceFailure = { kind: 'status'; status: number; error: string } | { kind: 'timeout' } | { kind: 'network' };

/** The text a failed voice call shows. */
export function voiceErrorText(failure: VoiceFailure): string {
  if (failure.kind === 'timeout') return 'La transcription prend trop de temps. Réessayez dans un instant.';
  if (failure.kind === 'network') return 'Connexion impossible. Vérifiez votre réseau puis réessayez.';
  const { status, error } = failure;
  if (status === 401) return 'Votre session a expiré. Reconnectez-vous puis réessayez.';
  if (error) return error;
  if (status === 413) return 'Note vocale trop longue (30 secondes maximum).';
  if (status === 400) return "La note vocale n'a pas pu être envoyée. Réessayez.";
  if (status >= 500) return 'Le service est momentanément indisponible. Réessayez dans un instant.';
  return 'Le test vocal a échoué (erreur ' + status + '). Réessayez.';
}

/** The message of a refused microphone, by the failure's name. */
export function microphoneErrorText(err: unknown): string {
  const name = isRecord(err) || err instanceof Error ? String((err as { name?: unknown }).name ?? '') : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'Autorisez le micro dans votre navigateur pour tester les notes vocales.';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return 'Aucun micro détecté sur cet appareil.';
  return "Impossible d'accéder au micro. Vérifiez qu'aucune autre application ne l'utilise.";
}
