import { test, expect } from '@playwright/test';
import { createApp, type StandIn } from '../server/app';
import { FIXED_TRANSCRIPT, receivedNotes } from '../server/routes/sandbox_voice';

const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 7)]);
const params = (p: Record<string, unknown>) => encodeURIComponent(JSON.stringify({ personaId: 'kelvano', niche: 'carrental', customPersona: null, history: [], language: 'auto', ...p }));

test.describe('the stand-in\'s voice notes', () => {
  let server: StandIn;
  let token: string;
  test.beforeEach(async () => {
    server = await createApp();
    token = server.store.issueToken(server.store.demo.id);
  });
  test.afterEach(async () => server.close());

  const send = (body: BodyInit, headers: Record<string, string>) =>
    fetch(server.url + '/api/portal/sandbox/voice', { method: 'POST', body, headers: { Authorization: 'Bearer ' + token, ...headers } });

  test('a raw recording is heard as the fixed question and kept for inspection', async () => {
    const res = await send(WEBM, { 'Content-Type': 'audio/webm;codecs=opus', 'x-sandbox-params': params({ durationMs: 1800 }) });
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer).toMatchObject({ success: true, transcript: FIXED_TRANSCRIPT, confident: true });
    expect(answer.replyBubbles.length).toBeGreaterThan(0);
    const [note] = receivedNotes(server.store.demo);
    expect(note).toMatchObject({ bytes: WEBM.length, format: 'webm', contentType: 'audio/webm;codecs=opus', durationMs: 1800 });
  });

  test('the bridge\'s one-part upload named "file" is read the same way', async () => {
    const form = new FormData();
    form.append('file', new Blob([WEBM], { type: 'audio/webm' }), 'note.webm');
    const res = await send(form, { 'x-sandbox-params': params({ durationMs: 900 }) });
    expect(res.status).toBe(200);
    expect(receivedNotes(server.store.demo)[0]).toMatchObject({ format: 'webm', durationMs: 900 });
  });

  const refusals: Array<[string, () => Promise<Response>, number, string]> = [
    ['no parameters', () => send(WEBM, { 'Content-Type': 'audio/webm' }), 400, 'Paramètres du test vocal manquants.'],
    ['unreadable parameters', () => send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': '%7Bnope' }), 400, 'Paramètres du test vocal illisibles.'],
    ['a note over 30 s', () => send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 30001 }) }), 413, 'Note vocale trop longue (30 secondes maximum).'],
    ['no duration', () => send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({}) }), 400, 'Durée de la note vocale invalide.'],
    ['an empty body', () => send(Buffer.alloc(0), { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) }), 400, 'La note vocale est vide.'],
    ['a body that is not audio', () => send(Buffer.from('hello world, not audio'), { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) }), 415, 'Format audio non reconnu (WebM, Ogg, MP4 ou WAV).'],
    ['a body over 5 MB', () => send(Buffer.concat([WEBM, Buffer.alloc(5 * 1024 * 1024)]), { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) }), 413, 'Note vocale trop lourde (5 Mo maximum).'],
    ['a text body', () => send('x', { 'Content-Type': 'text/plain', 'x-sandbox-params': params({ durationMs: 800 }) }), 415, 'Format audio non reconnu (WebM, Ogg, MP4 ou WAV).'],
  ];
  for (const [title, call, status, error] of refusals) {
    test(`refuses ${title}`, async () => {
      const res = await call();
      expect(res.status).toBe(status);
      expect((await res.json()).error).toBe(error);
      expect(receivedNotes(server.store.demo)).toHaveLength(0);
    });
  }

  test('an unknown token gets 401', async () => {
    token = 'nope';
    const res = await send(WEBM, { 'Content-Type': 'audio/webm', 'x-sandbox-params': params({ durationMs: 800 }) });
    expect(res.status).toBe(401);
  });
});
