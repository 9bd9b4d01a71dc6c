// A file from the server becomes a local object address only under a type read from its own first
// bytes: a blob keeps the type it was given, and an SVG or HTML one opened as an address runs
// script with this portal's origin.

const IMAGE_SIGNATURES: Array<[string, (b: Uint8Array) => boolean]> = [
  ['image/png', (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/jpeg', (b) => starts(b, [0xff, 0xd8, 0xff])],
  ['image/gif', (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')],
  ['image/webp', (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')],
];

const AUDIO_SIGNATURES: Array<[string, (b: Uint8Array) => boolean]> = [
  ['audio/wav', (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')],
  ['audio/mpeg', (b) => ascii(b, 0, 'ID3') || (b.length > 1 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0)],
  ['audio/ogg', (b) => ascii(b, 0, 'OggS')],
  ['audio/webm', (b) => starts(b, [0x1a, 0x45, 0xdf, 0xa3])],
  ['audio/mp4', (b) => ascii(b, 4, 'ftyp')],
];

function starts(b: Uint8Array, sig: number[]): boolean {
  return b.length >= sig.length && sig.every((v, i) => b[i] === v);
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function sniff(bytes: Uint8Array, table: Array<[string, (b: Uint8Array) => boolean]>): string | null {
  for (const [type, test] of table) if (test(bytes)) return type;
  return null;
}

/** PNG, JPEG, GIF or WebP by the first bytes, else null. */
export function rasterImageType(bytes: Uint8Array): string | null {
  return sniff(bytes, IMAGE_SIGNATURES);
}

/** WAV, MP3, Ogg, WebM or MP4 audio by the first bytes, else null. */
export function audioType(bytes: Uint8Array): string | null {
  return sniff(bytes, AUDIO_SIGNATURES);
}

async function rewrap(blob: Blob, typeOf: (b: Uint8Array) => string | null): Promise<Blob | null> {
  const bytes = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  const type = typeOf(bytes);
  return type ? new Blob([blob], { type }) : null;
}

/** The blob re-typed as the raster image its bytes show, or null for anything else. */
export function asRasterImage(blob: Blob): Promise<Blob | null> {
  return rewrap(blob, rasterImageType);
}

/** The blob re-typed as the audio its bytes show, or null for anything else. */
export function asAudio(blob: Blob): Promise<Blob | null> {
  return rewrap(blob, audioType);
}

/** Shown when a synthesized voice is no audio file. */
export const UNPLAYABLE_AUDIO = 'Fichier audio illisible.';
