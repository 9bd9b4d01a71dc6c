/*
 * Checks the pure rules behind a sandbox voice note: the request header, the recording clock and
 * the French error texts. buildVoiceHeader packs the sandbox state and the note's duration into
 * one URI-encoded JSON string, and the tests decode it again to see what survived. When the string
 * is too long, the history shrinks first, then the persona is slimmed, then it is dropped, so the
 * cases go from light to heavy input. The other tests map plain values to exact texts, with no
 * browser or server running.
 */
import { test, expect } from '@playwright/test';
import { MAX_HEADER, buildVoiceHeader, microphoneErrorText, sbVoiceFormatTime, slimPersona, voiceErrorText } from '../src/assistant/sandbox_voice_rules';

const decode = (header: string) => JSON.parse(decodeURIComponent(header));
const base = { personaId: 'shop', niche: 'custom', customPersona: { id: 'shop', name: 'Ma boutique' }, history: [{ role: 'agent', text: 'Salam' }], language: 'auto' };

test.describe('the voice note header', () => {
  test('a header that fits carries every value in order, the history unchanged', () => {
    const header = buildVoiceHeader(base, 1800);
    // JSON keeps insertion order, so this pins durationMs as the last key, after the fields of the
    // base object.
    expect(Object.keys(decode(header))).toEqual(['personaId', 'niche', 'customPersona', 'history', 'language', 'durationMs']);
    expect(decode(header)).toEqual({ ...base, durationMs: 1800 });
    // Encoded as a URI component: the Arabic and the apostrophes survive the header.
    const arabic = buildVoiceHeader({ ...base, history: [{ role: 'agent', text: "مرحبا l'ami" }] }, 900);
    // The listed characters are those encodeURIComponent leaves as they are, plus the percent
    // sign. A raw Arabic letter would match the negated set, and fetch refuses such a letter in a
    // header value.
    expect(arabic).not.toMatch(/[^A-Za-z0-9\-_.!~*'()%]/);
    expect(decode(arabic).history[0].text).toBe("مرحبا l'ami");
  });

  test('a long chat is cut to its last 10, 6, 3 and then no entries of 300 characters, before the persona is touched', () => {
    // '€' takes nine characters once encoded: the entries' size picks the step that fits.
    const cases: Array<[string, number, number]> = [
      ['x', 400, 10],
      ['€', 100, 6],
      ['€', 200, 3],
    ];
    // With '€' × 100, an entry encodes to about 900 characters: ten make 9000 and are too many,
    // six make 5400 and fit. With '€' × 200, six would make 10800, so three remain.
    for (const [ch, size, kept] of cases) {
      const history = Array.from({ length: 30 }, (_, i) => ({ role: i % 2 ? 'customer' : 'agent', text: String(i) + ch.repeat(size) }));
      const sent = decode(buildVoiceHeader({ ...base, history }, 1000));
      expect(sent.history.length, `${ch}×${size}`).toBe(kept);
      // The newest entries are the ones kept. The text starts with its index, so history[29] with
      // 'x' × 400 comes back as "29" and 298 letters.
      expect(sent.history[kept - 1]).toEqual({ role: history[29].role, text: history[29].text.slice(0, 300) });
      expect(sent.history[0].text).toBe(history[30 - kept].text.slice(0, 300));
      expect(sent.customPersona).toEqual(base.customPersona);
    }
    // Three entries of 300 such marks are still over the limit: none is kept.
    const heavy = Array.from({ length: 10 }, () => ({ role: 'customer', text: '€'.repeat(400) }));
    // Each entry cut to 300 marks still encodes to 2700 characters, so even three need 8100 before
    // any other field is counted.
    const sent = decode(buildVoiceHeader({ ...base, history: heavy }, 1000));
    expect(sent.history).toEqual([]);
    expect(sent.customPersona).toEqual(base.customPersona);
  });

  test('a large persona is slimmed, and left out when its slim form still does not fit', () => {
    // Every limit is exceeded on purpose: 20 products against 8 kept, 500 characters against 300,
    // ten colours against eight. Unslimmed, the descriptions alone pass 10000 characters.
    const catalog = Array.from({ length: 20 }, (_, i) => ({ name: 'Produit ' + i, description: 'd'.repeat(500), image: 'data:image/png;base64,AAAA', images: ['/a.png'], colors: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'] }));
    const big = { id: 'shop', name: 'Ma boutique', avatarUrl: '/x.png', description: 'z'.repeat(2000), catalog };
    const header = buildVoiceHeader({ ...base, customPersona: big }, 1000);
    expect(header.length).toBeLessThanOrEqual(MAX_HEADER);
    const persona = decode(header).customPersona;
    expect(persona.avatarUrl).toBeUndefined();
    expect(persona.description).toHaveLength(300);
    expect(persona.catalog).toHaveLength(8);
    // Both image and images are gone, while the colour list, nested inside a product, is capped at
    // eight like the catalog itself.
    expect(persona.catalog[0]).toEqual({ name: 'Produit 0', description: 'd'.repeat(300), colors: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] });

    // Lists of 8 and texts of 300 sit exactly at the slimming limits, so slimming shortens nothing
    // here. Each letter encodes to six characters, giving 64 × 300 × 6 = 115200.
    const huge = { id: 'shop', fields: Array.from({ length: 8 }, () => Array.from({ length: 8 }, () => 'ب'.repeat(300))) };
    const sent = decode(buildVoiceHeader({ ...base, customPersona: huge }, 1000));
    expect(sent.customPersona).toBeNull();
    // The id still travels, so the request names its persona even when the persona's data is left
    // out.
    expect(sent.personaId).toBe('shop');
  });

  test('slimming: deep lists empty, deep records keep their keys with null, numbers and flags kept', () => {
    const deep = { a: { b: { c: { d: { e: 1 }, list: [1, 2] } } }, n: 3, ok: true, nothing: null, Logo: 'x', thumbIMG: 'y' };
    // The number under e becomes null because of its depth, while n, at the top, keeps its 3. Logo
    // and thumbIMG disappear whatever the case of their letters.
    expect(slimPersona(deep)).toEqual({ a: { b: { c: { d: { e: null }, list: [] } } }, n: 3, ok: true, nothing: null });
  });
});

test.describe('voice texts', () => {
  test('the recording bar time', () => {
    // Part seconds are dropped, not rounded: 59999 ms stays at 0:59. A negative time shows as
    // zero. As map also passes the index, a second parameter on sbVoiceFormatTime would receive it
    // here.
    expect([0, 999, 1000, 59_999, 60_000, 61_500, 30_000, -5].map(sbVoiceFormatTime)).toEqual(['0:00', '0:00', '0:01', '0:59', '1:00', '1:01', '0:30', '0:00']);
  });

  test('a failed voice call', () => {
    // The failure type is taken from the function's own signature, so the cases follow it when it
    // changes. A server text wins over the built-in one for 413 and 500, but not for 401, where
    // 'x' is ignored.
    const cases: Array<[Parameters<typeof voiceErrorText>[0], string]> = [
      [{ kind: 'status', status: 401, error: 'x' }, 'Votre session a expiré. Reconnectez-vous puis réessayez.'],
      [{ kind: 'status', status: 413, error: '' }, 'Note vocale trop longue (30 secondes maximum).'],
      [{ kind: 'status', status: 413, error: 'Trop long pour nous.' }, 'Trop long pour nous.'],
      [{ kind: 'status', status: 400, error: '' }, "La note vocale n'a pas pu être envoyée. Réessayez."],
      [{ kind: 'status', status: 503, error: '' }, 'Le service est momentanément indisponible. Réessayez dans un instant.'],
      [{ kind: 'status', status: 500, error: 'Panne.' }, 'Panne.'],
      [{ kind: 'status', status: 200, error: '' }, 'Le test vocal a échoué (erreur 200). Réessayez.'],
      [{ kind: 'status', status: 404, error: '' }, 'Le test vocal a échoué (erreur 404). Réessayez.'],
      [{ kind: 'timeout' }, 'La transcription prend trop de temps. Réessayez dans un instant.'],
      [{ kind: 'network' }, 'Connexion impossible. Vérifiez votre réseau puis réessayez.'],
    ];
    for (const [failure, text] of cases) expect(voiceErrorText(failure)).toBe(text);
  });

  test('a refused microphone', () => {
    // The error is an ordinary Error carrying a browser error's name, so the text has to be chosen
    // by name and not by class or message.
    const named = (name: string) => Object.assign(new Error('x'), { name });
    expect(microphoneErrorText(named('NotAllowedError'))).toBe('Autorisez le micro dans votre navigateur pour tester les notes vocales.');
    expect(microphoneErrorText(named('SecurityError'))).toBe('Autorisez le micro dans votre navigateur pour tester les notes vocales.');
    expect(microphoneErrorText(named('NotFoundError'))).toBe('Aucun micro détecté sur cet appareil.');
    expect(microphoneErrorText(named('NotReadableError'))).toBe("Impossible d'accéder au micro. Vérifiez qu'aucune autre application ne l'utilise.");
    // Anything can be thrown, even undefined, so the name must be read with care; an unrecognised
    // failure shares the text of a busy microphone.
    expect(microphoneErrorText(undefined)).toBe("Impossible d'accéder au micro. Vérifiez qu'aucune autre application ne l'utilise.");
  });
});
