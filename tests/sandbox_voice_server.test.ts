import { test, expect } from '@playwright/test';
import { createApp, type StandIn } from '../server/app';
import { FIXED_TRANSCRIPT, receivedNotes } from '../server/routes/sandbox_voice';
import { speechWav } from '../server/wav';

// An EBML header of document type "webm", then a segment of unknown size, as a recorder streams it.
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), Buffer.alloc(200, 7)]);

/** One Ogg page: version 0, the given flags and granule, one segment per 255 bytes of `body`. */
function oggPage(flags: number, granule: number, body: Buffer): Buffer {
  // A length that is an exact multiple of 255 needs a closing 0: 300 bytes give 255 and 45, while
  // 510 give 255, 255 and 0. The count must fit the single byte at offset 26, so a body can hold
  // at most 65024 bytes.
  const lacing: number[] = [];
  for (let left = body.length; ; left -= 255) {
    lacing.push(Math.min(255, left));
    if (left < 255) break;
  }
  // Bytes not written below stay zero, including the stream serial, page sequence and checksum, so
  // these pages suit only a reader that does not verify them.
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head[5] = flags;
  // BigInt throws on a fraction, so the granule has to be a whole number of samples.
  head.writeBigInt64LE(BigInt(granule), 6);
  head[26] = lacing.length;
  return Buffer.concat([head, Buffer.from(lacing), body]);
}
/**
 * The bytes 0x38, 0x01 are the pre-skip, 312 in little-endian order. They must agree with the 312
 * added to the last granule below.
 */
const opusHead = Buffer.concat([Buffer.from('OpusHead'), Buffer.from([1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0])]);
/** An Opus stream whose last page ends `seconds` in (plus the 312-sample pre-skip). */
const ogg = (seconds: number) => Buffer.concat([oggPage(2, 0, opusHead), oggPage(0, 0, Buffer.from('OpusTags\0\0\0\0')), oggPage(4, 312 + seconds * 48_000, Buffer.alloc(300, 1))]);
/**
 * The given fields are spread last, so they replace the defaults. No durationMs is set by default,
 * which is what the missing duration case relies on.
 */
const params = (p: Record<string, unknown>) => encodeURIComponent(JSON.stringify({ personaId: 'kelvano', niche: 'carrental', customPersona: null, history: [], language: 'auto', ...p }));

test.describe('the stand-in\'s voice notes', () => {
  let server: StandIn;
  let token: string;
  test.beforeEach(async () => {
    // A new server brings a new store, so the notes of one test cannot reach the counts of the
    // next.
    server = await createApp();
    token = server.store.issueToken(server.store.demo.id);
  });
  test.afterEach(async () => server.close());

  const send = (body: BodyInit | Buffer, headers: Record<string, string>) =>
    fetch(server.url + '/api/portal/sandbox/voice', { method: 'POST', body: body as BodyInit, headers: { Authorization: 'Bearer ' + token, ...headers } });

  test('a raw recording is heard as the fixed question and kept for inspection', async () => {
    const res = await send(WEBM, { 'Content-Type': 'audio/webm;codecs=opus', 'x-sandbox-params': params({ durationMs: 1800 }) });
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer).toMatchObject({ success: true, transcript: FIXED_TRANSCRIPT, confident: true });
    expect(answer.replyBubbles.length).toBeGreaterThan(0);
    const [note] = receivedNotes(server.store.demo);
    // The content type is kept as sent, codec suffix included. This WebM header states no length,
    // so the sender's 1800 is what gets recorded.
    expect(note).toMatchObject({ bytes: WEBM.length, format: 'webm', contentType: 'audio/webm;codecs=opus', durationMs: 1800 });
  });

  test('the bridge\'s one-part upload named "file" is read the same way', async () => {
    const form = new FormData();
    form.append('file', new Blob([WEBM], { type: 'audio/webm' }), 'note.webm');
    // No Content-Type is passed here: fetch writes the multipart type itself, with the boundary
    // that separates the parts. Setting it by hand would lose that boundary.
    const res = await send(form, { 'x-sandbox-params': params({ durationMs: 900 }) });
    expect(res.status).toBe(200);
    expect(receivedNotes(server.store.demo)[0]).toMatchObject({ format: 'webm', durationMs: 900 });
  });

  // The calls are wrapped in functions because this list is built while tests are being declared,
  // before beforeEach has set server and token. Inputs sit near their limits where it matters:
  // 30001 ms is one over, and the heavy body exceeds 5 × 1024 × 1024 bytes by WEBM's own 224.
  const refusals: Array<[string, () => Promise<Response>, number, string]> = [
    ['no parameters', () => send(WEBM, { 'Content-Type': 'audio/webm' }), 400, 'Paramètres du test vocal manquants.'],
    ['unreadable parameters', () => send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': '%7Bnope' }), 400, 'Paramètres du test vocal illisibles.'],
    ['a note over 30 s', () => send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 30001 }) }), 413, 'Note vocale trop longue (30 secondes maximum).'],
    ['parameters nested too deep', () => send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': encodeURIComponent(JSON.stringify({ durationMs: 800, customPersona: JSON.parse('{"a":'.repeat(60) + '1' + '}'.repeat(60)) })) }), 400, 'Données refusées : elles sont imbriquées sur plus de 32 niveaux.'],
    ['no duration', () => send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({}) }), 400, 'Durée de la note vocale invalide.'],
    ['an empty body', () => send(Buffer.alloc(0), { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) }), 400, 'La note vocale est vide.'],
    ['a body that is not audio', () => send(Buffer.from('hello world, not audio'), { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) }), 415, 'Format audio non reconnu (WebM, Ogg, MP4 ou WAV).'],
    ['a body over 5 MB', () => send(Buffer.concat([WEBM, Buffer.alloc(5 * 1024 * 1024)]), { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) }), 413, 'Note vocale trop lourde (5 Mo maximum).'],
    ['a text body', () => send('x', { 'Content-Type': 'text/plain', 'x-sandbox-params': params({ durationMs: 800 }) }), 415, 'Format audio non reconnu (WebM, Ogg, MP4 ou WAV).'],
  ];
  for (const [title, call, status, error] of refusals) {
    // The title becomes part of the test's name, so each entry needs its own; Playwright rejects
    // duplicate names in a file.
    test(`refuses ${title}`, async () => {
      const res = await call();
      expect(res.status).toBe(status);
      expect((await res.json()).error).toBe(error);
      expect(receivedNotes(server.store.demo)).toHaveLength(0);
    });
  }

  test('a note\'s length is read from the recording itself, whatever the sender states', async () => {
    // The stated length is wrong in both directions, 20000 ms for a 2 s file and 500 ms for a 3 s
    // one, so neither a minimum nor a maximum of the two values would pass.
    const cases: Array<[string, Buffer, string, number, number]> = [
      ['wav', speechWav(2, { pitch: 180 }), 'audio/wav', 20_000, 2000],
      ['ogg', ogg(3), 'audio/ogg', 500, 3000],
    ];
    for (const [format, audio, type, stated, heard] of cases) {
      const res = await send(audio, { 'Content-Type': type, 'x-sandbox-params': params({ durationMs: stated }) });
      expect(res.status, format).toBe(200);
      // Both notes go to the same account within this test, so the latest is the last in the list.
      expect(receivedNotes(server.store.demo).at(-1)).toMatchObject({ format, durationMs: heard });
    }
    // The stated 800 ms would be accepted, so only the length read from the audio can cause the
    // 413. The Ogg stream is also sent as audio/wav, which must not hide its 40 seconds.
    for (const audio of [speechWav(31, { pitch: 180 }), ogg(40)]) {
      const res = await send(audio, { 'Content-Type': 'audio/wav', 'x-sandbox-params': params({ durationMs: 800 }) });
      expect([res.status, (await res.json()).error]).toEqual([413, 'Note vocale trop longue (30 secondes maximum).']);
    }
    expect(receivedNotes(server.store.demo)).toHaveLength(2);
  });

  test('magic letters alone are no recording', async () => {
    const wav = speechWav(1, { pitch: 180 });
    // Each variant starts from its own copy, so damage done to one does not carry into the other.
    const shortData = Buffer.from(wav);
    // In a standard 44-byte WAV header, offset 40 holds the size of the data chunk. Writing the
    // whole file's length there claims 44 bytes more than follow.
    shortData.writeUInt32LE(wav.length, 40);
    const noFmt = Buffer.from(wav);
    // The chunk name at offset 12 is replaced by four other letters, which leaves all sizes and
    // offsets as they were.
    noFmt.write('junk', 12, 'latin1');
    // Each sample opens with a known signature but lacks what must follow. The MP4 box even has a
    // correct size, 4 + 8 + 4 = 16 bytes, yet nothing comes after it.
    const fakes: Array<[string, Buffer]> = [
      ['a bare RIFF/WAVE', Buffer.from('RIFF0000WAVE')],
      ['a data chunk past the end', shortData],
      ['no fmt chunk', noFmt],
      ['a WebM magic with no header', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 7)])],
      ['an Ogg magic with no stream', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(100, 0)])],
      ['a lone MP4 file type', Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(4)])],
    ];
    for (const [title, audio] of fakes) {
      const res = await send(audio, { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) });
      // A known signature with broken content gives 400, unlike the 415 for bytes of no known
      // format. The title is compared too, so a failure shows which sample caused it.
      expect([title, res.status, (await res.json()).error]).toEqual([title, 400, 'Note vocale illisible : fichier audio incomplet ou invalide.']);
    }
    expect(receivedNotes(server.store.demo)).toHaveLength(0);
  });

  test('a body without a valid token is refused before it is read', async () => {
    const auths: Array<Record<string, string>> = [{}, { Authorization: 'Bearer nope' }];
    for (const auth of auths) {
      // This calls fetch directly because send would add a bearer token. The body is over 6 MB,
      // which would earn a 413 if size were checked first, so the 401 shows that the token comes
      // before it.
      const res = await fetch(server.url + '/api/portal/sandbox/voice', {
        method: 'POST',
        body: Buffer.concat([WEBM, Buffer.alloc(6 * 1024 * 1024)]),
        headers: { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }), ...auth },
      });
      expect(res.status).toBe(401);
    }
  });

  test('an unknown token gets 401', async () => {
    // send reads the variable at call time, so changing it here is enough, and beforeEach issues a
    // valid token again for any later test.
    token = 'nope';
    const res = await send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) });
    expect(res.status).toBe(401);
  });
});
