// What a voice note's bytes really are: its container, checked past the magic letters, and its
// length where the container records one (WAV always; Ogg by its last granule; MP4 by its movie
// header). A recording whose length cannot be read keeps the one its sender gave.
import { wavDurationMs } from './wav';

export interface Container {
  format: 'webm' | 'ogg' | 'mp4' | 'wav';
  /** The length the container records, or null when it records none. */
  durationMs: number | null;
}

/** The container, null when the bytes name none we know, or 'broken' when they only claim one. */
export function readContainer(b: Buffer): Container | null | 'broken' {
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return webm(b) ? { format: 'webm', durationMs: null } : 'broken';
  if (b.toString('latin1', 0, 4) === 'OggS') return orBroken('ogg', oggDurationMs(b));
  if (b.toString('latin1', 4, 8) === 'ftyp') return orBroken('mp4', mp4DurationMs(b));
  if (b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE') {
    const ms = wavDurationMs(b);
    return ms === null ? 'broken' : { format: 'wav', durationMs: ms };
  }
  return null;
}

/** `undefined` from a reader means a broken container; null a sound one without a length. */
function orBroken(format: Container['format'], ms: number | null | undefined): Container | 'broken' {
  return ms === undefined ? 'broken' : { format, durationMs: ms };
}

/** An EBML variable-length integer at `at`: its value and its length in bytes. */
function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; len: number } | null {
  if (at >= b.length) return null;
  const first = b[at];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 8 || at + len > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> len);
  for (let i = 1; i < len; i++) value = value * 256 + b[at + i];
  return { value, len };
}

/** An EBML header whose document type is "webm", followed by a segment. */
function webm(b: Buffer): boolean {
  const size = vint(b, 4, false);
  if (!size) return false;
  const start = 4 + size.len;
  const end = start + size.value;
  if (end + 4 > b.length) return false;
  let docType = '';
  for (let at = start; at < end; ) {
    const id = vint(b, at, true);
    const len = id && vint(b, at + id.len, false);
    if (!id || !len) return false;
    const body = at + id.len + len.len;
    if (body + len.value > end) return false;
    if (id.value === 0x4282) docType = b.toString('latin1', body, body + len.value);
    at = body + len.value;
  }
  return docType === 'webm' && b.readUInt32BE(end) === 0x18538067;
}

/** Ogg pages that hold together, opening on an Opus or Vorbis stream; its length from the last granule. */
function oggDurationMs(b: Buffer): number | null | undefined {
  let rate = 0;
  let preSkip = 0;
  let granule = 0n;
  let at = 0;
  while (at < b.length) {
    if (at + 27 > b.length || b.toString('latin1', at, at + 4) !== 'OggS' || b[at + 4] !== 0) return undefined;
    const segments = b[at + 26];
    const body = at + 27 + segments;
    if (body > b.length) return undefined;
    let size = 0;
    for (let i = 0; i < segments; i++) size += b[at + 27 + i];
    if (body + size > b.length) return undefined;
    if (at === 0) {
      if (!(b[5] & 0x02)) return undefined;
      if (b.toString('latin1', body, body + 8) === 'OpusHead' && size >= 19) {
        rate = 48_000;
        preSkip = b.readUInt16LE(body + 10);
      } else if (b.toString('latin1', body, body + 7) === '\x01vorbis' && size >= 30) {
        rate = b.readUInt32LE(body + 12);
        if (!rate) return undefined;
      } else return undefined;
    }
    const g = b.readBigInt64LE(at + 6);
    if (g > 0n) granule = g;
    at = body + size;
  }
  const samples = Number(granule) - preSkip;
  return samples > 0 ? (samples * 1000) / rate : null;
}

/** Top-level boxes that tile the file from a leading `ftyp`; the length from `moov`/`mvhd` when set. */
function mp4DurationMs(b: Buffer): number | null | undefined {
  let at = 0;
  let boxes = 0;
  let ms: number | null = null;
  while (at < b.length) {
    if (at + 8 > b.length) return undefined;
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[\x20-\x7e]{4}$/.test(type) || (at === 0 && type !== 'ftyp')) return undefined;
    if (size === 0) size = b.length - at;
    if (size < 8 || at + size > b.length) return undefined;
    if (type === 'moov') ms = movieHeaderMs(b, at + 8, at + size);
    at += size;
    boxes += 1;
  }
  // A file type alone holds no recording.
  return boxes < 2 ? undefined : ms;
}

function movieHeaderMs(b: Buffer, start: number, end: number): number | null {
  for (let at = start; at + 8 <= end; ) {
    const size = b.readUInt32BE(at);
    if (size < 8 || at + size > end) return null;
    const v1 = b[at + 8] === 1;
    if (b.toString('latin1', at + 4, at + 8) === 'mvhd' && size >= (v1 ? 44 : 32)) {
      const scale = b.readUInt32BE(at + (v1 ? 28 : 20));
      const length = v1 ? Number(b.readBigUInt64BE(at + 32)) : b.readUInt32BE(at + 24);
      return scale && length ? (length * 1000) / scale : null;
    }
    at += size;
  }
  return null;
}
