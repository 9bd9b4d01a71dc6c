/*
 * Tests the voice studio card in a browser, then the preview endpoint behind it with direct
 * requests. In the browser tests, openSettings brings the card to a usable state and previews
 * records the bodies sent for synthesis, so the number of recorded bodies tells a replay from a
 * new synthesis. The play icon and the status line show when a press has taken effect, and the
 * tests wait on them before reading counts. Stored settings and planned failures are put into
 * server.store before the action that should meet them.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { VOICE_PRESETS } from '../server/routes/voice';

const PREVIEW = '/api/portal/voice/preview';
const PRESETS = '/api/portal/voice/presets';

/**
 * The expected chip count comes from the server's own preset list, so adding a preset needs no
 * change here. A test in which the presets request fails can't use this helper, as the chips it
 * waits for would not appear.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.switchTab('tab-controls'));
  await expect(page.locator('#voiceStudioCard')).toBeVisible();
  // The studio is bound once its presets request has ended.
  await expect(page.locator('.voice-preset-chip')).toHaveCount(VOICE_PRESETS.length);
}

/**
 * Returns the array at once and lets the listener fill it later, so callers keep the reference and
 * read it after their actions. It has to be called before the first press, because earlier
 * requests are not recorded. The exact path and the POST method keep other traffic out of the
 * count.
 */
function previews(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === PREVIEW) bodies.push(req.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * The icon doubles as the play state: ⏸ while audio is playing, ▶ when it is paused, ended or
 * discarded.
 */
const icon = (page: Page) => page.locator('#voicePlayIcon');
const status = (page: Page) => page.locator('#voiceStudioStatus');

test.describe('voice studio', () => {
  test('synthesises and plays; the same press pauses and resumes without a second request', async ({ signedIn: page }) => {
    const bodies = previews(page);
    await openSettings(page);
    await expect(page.locator('.voice-bar')).toHaveCount(36);
    // The spaces at both ends are deliberate: the body checked below must hold the trimmed text.
    await page.fill('#voiceStudioText', '  Salam, la commande dyalek wsslat. Chokran bzaf!  ');
    await page.selectOption('#voiceStudioRate', '+6%');
    await page.click('#voiceGenerateBtn');
    await expect(icon(page)).toHaveText('⏸');
    await expect(status(page)).toHaveText(/^✨ Note vocale synthétisée en \d+ms \(\d+ KB\)$/);
    await expect(page.locator('#portalToast')).toHaveText('✅ Note vocale générée avec succès !');
    await expect(page.locator('.voice-bar.animating')).toHaveCount(36);
    await expect(page.locator('#voiceDownloadBtn')).toBeVisible();
    await expect(page.locator('#voiceDownloadBtn')).toHaveAttribute('href', /^blob:/);
    await expect(page.locator('#voiceTimerLabel')).toHaveText(/^0:0\d \/ 0:0[1-9]$/);
    expect(bodies).toHaveLength(1);
    // Comparing the key list also fixes the order of the fields, which the toEqual on the whole
    // body would not notice.
    expect(Object.keys(bodies[0])).toEqual(['text', 'voice', 'rate', 'engine', 'speed', 'temperature', 'gender', 'lang']);
    expect(bodies[0]).toEqual({
      text: 'Salam, la commande dyalek wsslat. Chokran bzaf!',
      voice: 'xtts-casablanca',
      rate: '+6%',
      engine: 'xtts',
      speed: 1.12,
      temperature: 0.65,
      gender: 'female',
      lang: 'darija',
    });
    // Playback moves the timer and marks the bars heard.
    await expect(page.locator('.voice-bar.played').first()).toBeVisible();

    await page.click('#voicePlayBtn');
    await expect(icon(page)).toHaveText('▶');
    // A pause stops the animation but keeps the bars already heard marked, and the timer text is
    // saved to compare with after resuming.
    await expect(page.locator('.voice-bar.animating')).toHaveCount(0);
    const pausedAt = await page.locator('#voiceTimerLabel').textContent();
    expect(await page.locator('.voice-bar.played').count()).toBeGreaterThan(0);
    await page.click('#voicePlayBtn');
    await expect(icon(page)).toHaveText('⏸');
    // Waits for the label to move on from the paused time, which shows that playback really
    // continued and that the icon did not merely change.
    await expect(page.locator('#voiceTimerLabel')).not.toHaveText(pausedAt ?? '');
    // Still one body: resuming used the audio already loaded.
    expect(bodies).toHaveLength(1);

    // Another rate is another note.
    await page.selectOption('#voiceStudioRate', '+0%');
    // Changing the rate discards the loaded note, so the icon returns to ▶ and the next press
    // sends a second request instead of resuming.
    await expect(icon(page)).toHaveText('▶');
    await page.click('#voicePlayBtn');
    await expect(icon(page)).toHaveText('⏸');
    expect(bodies).toHaveLength(2);
  });

  test('a note that has ended plays again from the start without a request', async ({ signedIn: page }) => {
    const bodies = previews(page);
    await openSettings(page);
    await page.fill('#voiceStudioText', 'Mrhba');
    // With no note loaded, the play button synthesises just as the generate button does.
    await page.click('#voicePlayBtn');
    await expect(icon(page)).toHaveText('⏸');
    // One second of audio: wait for its end.
    await expect(icon(page)).toHaveText('▶', { timeout: 5000 });
    // Reaching the end resets the timer and clears the marked bars, unlike a pause, which keeps
    // both.
    await expect(page.locator('#voiceTimerLabel')).toHaveText('0:00 / 0:01');
    await expect(page.locator('.voice-bar.played')).toHaveCount(0);
    await page.click('#voicePlayBtn');
    await expect(icon(page)).toHaveText('⏸');
    expect(bodies).toHaveLength(1);
  });

  test('the counter turns red over 800 characters and the long text is still sent', async ({ signedIn: page }) => {
    const bodies = previews(page);
    await openSettings(page);
    const counter = page.locator('#voiceTextCharCount');
    // 800 is still within the limit and 801 is the first length over it, so the pair pins the
    // exact boundary.
    await page.fill('#voiceStudioText', 'a'.repeat(800));
    await expect(counter).toHaveText('800 / 800 caractères');
    // The computed style is read because it reports the colour as rgb whatever rule set it. It is
    // a single read, made after the counter text has caught up.
    const normal = await counter.evaluate((el) => getComputedStyle(el).color);
    expect(normal).not.toBe('rgb(239, 68, 68)');
    await page.fill('#voiceStudioText', 'a'.repeat(801));
    await expect(counter).toHaveText('801 / 800 caractères');
    expect(await counter.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(239, 68, 68)');
    await page.click('#voiceGenerateBtn');
    await expect(icon(page)).toHaveText('⏸');
    // The page's limit is a warning only: nothing is cut off, and the endpoint itself accepts up
    // to 2000 characters.
    expect((bodies[0].text as string).length).toBe(801);
  });

  test('presets: the first is chosen at start without touching the stored voice; a click on a Rabat preset sets it', async ({ page, server, openSignedIn }) => {
    // Set before signing in, so that the first profile load already carries this voice.
    server.store.demo.config.voice_gender = 'female';
    await openSignedIn();
    await openSettings(page);
    await expect(page.locator('.voice-preset-chip').first()).toHaveClass(/active/);
    await expect(page.locator('.voice-preset-chip').first()).toHaveText('⚡ ' + VOICE_PRESETS[0].title_fr);
    await expect(page.locator('.voice-preset-chip').nth(1)).toHaveText(/^🛒 /);
    await expect(page.locator('.voice-preset-chip').nth(2)).toHaveText(/^🚚 /);
    await expect(page.locator('.voice-preset-chip').nth(3)).toHaveText(/^📍 /);
    await expect(page.locator('#voiceStudioText')).toHaveValue(VOICE_PRESETS[0].sample_text);
    await expect(page.locator('#voiceStudioRate')).toHaveValue('+3%');
    await expect(page.locator('#voiceTextCharCount')).toHaveText(`${VOICE_PRESETS[0].sample_text.length} / 800 caractères`);

    // Looked up by voice and not by a fixed position, so the test survives a reordering of the
    // presets.
    const rabat = VOICE_PRESETS.findIndex((p) => p.voice === 'xtts-rabat');
    await page.locator('.voice-preset-chip').nth(rabat).click();
    // A count of one shows that the first chip lost its active class when this one gained it.
    await expect(page.locator('.voice-preset-chip.active')).toHaveCount(1);
    await expect(page.locator('#voiceStudioSpeaker')).toHaveValue('xtts-rabat');
    await expect(page.locator('#voiceSpeakerBadge')).toHaveText('🌟 XTTS-v2 Rabat Masculin (Authentique)');
    // Picking a preset by hand also changes the voice field of the settings form, here from female
    // to male.
    await expect(page.locator('#cfgVoiceGender')).toHaveValue('male');
    await expect(status(page)).toHaveText('Scénario sélectionné : ' + VOICE_PRESETS[rabat].title_fr);
  });

  test('the stored male voice survives the automatic first preset, and the speaker follows each form fill', async ({ page, server, openSignedIn }) => {
    // The form field and the speaker move together: male goes with xtts-rabat and female with
    // xtts-casablanca. The test follows that link through the first fill, a later profile load and
    // a change made in the form.
    server.store.demo.config.voice_gender = 'male';
    await openSignedIn();
    await openSettings(page);
    await expect(page.locator('#cfgVoiceGender')).toHaveValue('male');
    await expect(page.locator('#voiceStudioSpeaker')).toHaveValue('xtts-rabat');
    await expect(page.locator('#voiceSpeakerBadge')).toHaveText('🌟 XTTS-v2 Rabat Masculin (Authentique)');
    // Saved elsewhere as female: the next profile load brings the speaker along.
    server.store.demo.config.voice_gender = 'female';
    // The store was changed behind the page's back, so the page learns of it only through this new
    // load.
    await page.evaluate(() => window.loadUserProfile());
    await expect(page.locator('#cfgVoiceGender')).toHaveValue('female');
    await expect(page.locator('#voiceStudioSpeaker')).toHaveValue('xtts-casablanca');
    // The merchant's own change of the voice field moves the speaker.
    await page.selectOption('#cfgVoiceGender', 'male');
    await expect(page.locator('#voiceStudioSpeaker')).toHaveValue('xtts-rabat');
    await expect(page.locator('#voiceSpeakerBadge')).toHaveText('🌟 XTTS-v2 Rabat Masculin (Authentique)');
  });

  test('a sample after a synthesis hides the download and the next press synthesises again', async ({ signedIn: page }) => {
    const bodies = previews(page);
    await openSettings(page);
    await page.fill('#voiceStudioText', 'Salam');
    await page.click('#voiceGenerateBtn');
    await expect(icon(page)).toHaveText('⏸');
    const sample = page.getByRole('button', { name: '▶ 🇲🇦 Voix Native Studio (XTTS Ground Truth)' });
    // The wait is started together with the click, so a quick answer can't arrive before anyone
    // listens for it.
    const [res] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/audio_samples/darija_xtts_speaker_ref.wav')), sample.click()]);
    expect(res.headers()['content-type']).toContain('audio/wav');
    await expect(page.locator('#voiceSpeakerBadge')).toHaveText('🇲🇦 Référence Studio Native XTTS');
    await expect(status(page)).toHaveText("Écoute de l'échantillon benchmark : 🇲🇦 Référence Studio Native XTTS");
    // What is playing is no longer the synthesised note, so there is nothing of the user's to
    // download.
    await expect(page.locator('#voiceDownloadBtn')).toBeHidden();
    await expect(icon(page)).toHaveText('⏸');
    // The icon shows ⏸ at this point, yet the press doesn't pause the sample: it asks for a new
    // synthesis, which makes the second body.
    await page.click('#voicePlayBtn');
    await expect(status(page)).toHaveText(/^✨ Note vocale synthétisée/);
    expect(bodies).toHaveLength(2);
  });

  test('failures: empty text, a refusal with its error, a refusal without one', async ({ signedIn: page, server }) => {
    const bodies = previews(page);
    await openSettings(page);
    await page.fill('#voiceStudioText', '   ');
    await page.click('#voiceGenerateBtn');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Veuillez saisir un texte à synthétiser.');
    // Text made of spaces counts as empty and is turned down in the page, before any request is
    // sent.
    expect(bodies).toHaveLength(0);

    await page.fill('#voiceStudioText', 'Salam');
    // The failure has to be planned before the press that should meet it. Its error text then
    // appears in both the status line and the toast, each with its own prefix.
    server.store.fail('POST', PREVIEW, { status: 400, body: { success: false, error: 'Moteur vocal indisponible.' }, times: 1 });
    await page.click('#voiceGenerateBtn');
    await expect(status(page)).toHaveText('Erreur: Moteur vocal indisponible.');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Moteur vocal indisponible.');
    // After a refusal the studio is ready for another try, which the next press relies on.
    await expect(icon(page)).toHaveText('▶');
    await expect(page.locator('#voiceGenerateBtn')).toBeEnabled();

    // This answer isn't JSON, so there is no error text to show and the message is built from the
    // status code.
    server.store.fail('POST', PREVIEW, { status: 503, raw: 'busy', times: 1 });
    await page.click('#voiceGenerateBtn');
    await expect(status(page)).toHaveText('Erreur: Erreur synthèse HTTP 503');
  });

  test('a synthesis answer that is no audio gets no address: no download link and an error', async ({ signedIn: page }) => {
    await openSettings(page);
    // The status and the content type both claim audio while the body is HTML, so the page has to
    // judge by the content it received.
    await page.route('**' + PREVIEW, (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: '<!doctype html><script>document.title = localStorage.getItem("kelvano_token")</script>' }), { times: 1 });
    await page.fill('#voiceStudioText', 'Salam');
    await page.click('#voiceGenerateBtn');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Fichier audio illisible.');
    await expect(status(page)).toHaveText('Erreur: Fichier audio illisible.');
    await expect(page.locator('#voiceDownloadBtn')).toBeHidden();
    // A hidden link could still carry an address; null shows that no href was ever set.
    expect(await page.locator('#voiceDownloadBtn').getAttribute('href')).toBeNull();
  });

  test("the session's end drops a synthesis in flight and brings back the first preset's text and status", async ({ signedIn: page }) => {
    await openSettings(page);
    let held: import('@playwright/test').Route | null = null;
    // The handler keeps the route without answering it, which leaves the synthesis pending for as
    // long as the test needs.
    await page.route('**' + PREVIEW, (route) => {
      held = route;
    });
    await page.fill('#voiceStudioText', 'Salam, la commande dyalek wsslat.');
    await page.click('#voiceGenerateBtn');
    await expect(status(page)).toHaveText('🎙️ Synthèse neuronale (XTTS) en cours...');
    // The handler runs on its own time, so this polls until the request has really been caught.
    // Ending the session sooner could miss the case of a request in flight.
    await expect.poll(() => held !== null).toBe(true);
    // The wait is created before the session ends and awaited afterwards, or the failure event
    // could pass unnoticed. The event itself shows that the page dropped the request.
    const ended = page.waitForEvent('requestfailed', (req) => new URL(req.url()).pathname === PREVIEW);
    await page.evaluate(() => window.handleSessionExpired('test'));
    await ended;
    // Releases the held route once the page has let go of the request. Continuing it may then
    // fail, and that error has no bearing on the result.
    await held!.continue().catch(() => undefined);
    // The typed text gives way to the first preset's sample, and the status returns to that
    // preset's line instead of reporting the dropped request as an error.
    await expect(page.locator('#voiceStudioText')).toHaveValue(VOICE_PRESETS[0].sample_text);
    await expect(status(page)).toHaveText('Scénario sélectionné : ' + VOICE_PRESETS[0].title_fr);
    await expect(icon(page)).toHaveText('▶');
    await expect(page.locator('#voiceGenerateBtn')).toBeEnabled();
    await expect(page.locator('#voiceDownloadBtn')).toBeHidden();
  });

  test('presets unavailable: no chips, and synthesis still works', async ({ page, server, openSignedIn }) => {
    // The answer is a success without a list of presets, planned before sign-in so that the first
    // presets request meets it.
    server.store.fail('GET', PRESETS, { status: 200, body: { success: true }, times: 1 });
    await openSignedIn();
    await page.evaluate(() => window.switchTab('tab-controls'));
    await page.fill('#voiceStudioText', 'Salam');
    // With no chips to wait for, the 36 bars serve as the sign that the studio has been drawn.
    await expect(page.locator('.voice-bar')).toHaveCount(36);
    await page.click('#voicePlayBtn');
    await expect(icon(page)).toHaveText('⏸');
    await expect(page.locator('.voice-preset-chip')).toHaveCount(0);
  });
});

test.describe('voice preview endpoint', () => {
  test('answers a playable WAV whose length follows the text, and refuses bad requests in French', async ({ server, request }) => {
    const short = await request.post(server.url + PREVIEW, { data: { text: 'Salam', voice: 'xtts-rabat', rate: '+0%' } });
    expect(short.status()).toBe(200);
    expect(short.headers()['content-type']).toContain('audio/wav');
    const bytes = await short.body();
    // A WAV file begins with RIFF and has WAVE at bytes 8 to 11; the four bytes between them hold
    // a size that varies, so they are not compared.
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
    // 180 characters against 5 must give a larger file. Voice and rate are left out here, as both
    // are optional.
    const long = await request.post(server.url + PREVIEW, { data: { text: 'Salam '.repeat(30) } });
    expect((await long.body()).length).toBeGreaterThan(bytes.length);
    // Each row breaks one rule and names the message expected for it. Spaces alone count as empty,
    // and 2001 characters is the first length over the limit.
    const cases: Array<[unknown, string]> = [
      [{ text: '  ' }, 'Le texte à synthétiser est vide.'],
      [{ text: 'x', voice: 'robot' }, 'Voix inconnue.'],
      [{ text: 'x', rate: '+50%' }, 'Cadence inconnue.'],
      [{ text: 'x'.repeat(2001) }, 'Le texte est trop long : 2000 caractères au plus.'],
    ];
    for (const [data, error] of cases) {
      const res = await request.post(server.url + PREVIEW, { data });
      expect(res.status()).toBe(400);
      expect((await res.json()).error).toBe(error);
    }
  });
});
