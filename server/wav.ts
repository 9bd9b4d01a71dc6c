// A small speech-like WAV generator: the stand-in has no speech engine, but the portal's player,
// waveform and download need real, playable audio of a length that follows the text.

const SAMPLE_RATE = 16_000;

export interface WavVoice {
  /** Base pitch in Hz (a lower voice for the male speaker). */
  pitch: number;
  /** Speaking-rate factor: 1 is the standard pace, 1.06 is six percent faster. */
  pace?: number;
}

/** Mono 16-bit PCM WAV of `seconds`, voiced in syllable-like bursts so that it sounds spoken. */
export function speechWav(seconds: number, voice: WavVoice, seed = 1): Buffer {
  const frames = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const out = Buffer.alloc(44 + frames * 2);
  writeHeader(out, frames);
  const syllable = 0.19 / (voice.pace ?? 1);
  let rand = seed >>> 0 || 1;
  const next = (): number => {
    // xorshift: the same text gives the same audio
    rand ^= rand << 13;
    rand ^= rand >>> 17;
    rand ^= rand << 5;
    return ((rand >>> 0) % 1000) / 1000;
  };
  let phase = 0;
  let sylStart = 0;
  let sylLen = syllable;
  let sylPitch = voice.pitch;
  for (let i = 0; i < frames; i++) {
    const t = i / SAMPLE_RATE;
    if (t - sylStart >= sylLen) {
      sylStart = t;
      sylLen = syllable * (0.7 + next() * 0.6);
      sylPitch = voice.pitch * (0.9 + next() * 0.25);
    }
    const x = (t - sylStart) / sylLen;
    // A pause between words now and then; otherwise a smooth rise and fall per syllable.
    const envelope = x > 0.85 ? 0 : Math.sin(Math.PI * (x / 0.85)) ** 2;
    phase += (2 * Math.PI * sylPitch) / SAMPLE_RATE;
    const tone = Math.sin(phase) * 0.6 + Math.sin(phase * 2) * 0.25 + Math.sin(phase * 3) * 0.1;
    const fade = Math.min(1, t / 0.02, (seconds - t) / 0.05);
    out.writeInt16LE(Math.round(tone * envelope * Math.max(0, fade) * 12_000), 44 + i * 2);
  }
  return out;
}

function writeHeader(out: Buffer, frames: number): void {
  const dataBytes = frames * 2;
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
}

/** A stable number from a text, to seed the generator. */
export function textSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The length in milliseconds of a WAV whose RIFF, fmt and data chunks hold together, else null:
 * four magic letters alone are not a recording.
 */
export function wavDurationMs(buf: Buffer): number | null {
  if (buf.length < 44 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WAVE') return null;
  const end = 8 + buf.readUInt32LE(4);
  if (end > buf.length) return null;
  let byteRate = 0;
  for (let at = 12; at + 8 <= end; ) {
    const id = buf.toString('latin1', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > end) return null;
    if (id === 'fmt ') {
      if (size < 16) return null;
      const format = buf.readUInt16LE(body);
      const channels = buf.readUInt16LE(body + 2);
      const rate = buf.readUInt32LE(body + 4);
      byteRate = buf.readUInt32LE(body + 8);
      const blockAlign = buf.readUInt16LE(body + 12);
      const bits = buf.readUInt16LE(body + 14);
      if (!channels || !rate || !byteRate || !blockAlign) return null;
      if (format === 1 && (blockAlign !== (channels * bits) / 8 || byteRate !== rate * blockAlign)) return null;
    } else if (id === 'data') {
      // The format comes first; a data chunk before it cannot be read.
      if (!byteRate || size === 0) return null;
      return (size * 1000) / byteRate;
    }
    at = body + size + (size % 2);
  }
  return null;
}
