/*
 * Records notes through Chromium's fake microphone, plays spoken replies, and checks both on the
 * page and at the server. A note's path ends in receivedNotes, which shows what arrived, or in a
 * count of zero voice requests when nothing may be sent. Playback tests first need a typed turn,
 * because its reply bubbles carry the play buttons; the current voice is then read from
 * window._currentSimAudio and its uid. Replacements for browser functions are installed before the
 * page loads. The recorder works in real time, so tests on the page's clock still wait a little
 * for audio.
 */
import type { Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { test, expect, pausedClock } from './fixtures';
import { receivedNotes } from '../server/routes/sandbox_voice';

/**
 * An unset or empty variable falls through to the lookup. If neither name is found the command
 * fails and execSync throws while the file loads, so none of its tests run. trim removes the
 * newline that would otherwise be part of the path.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

// Chromium's fake microphone (a steady tone), granted without a prompt on this localhost origin.
test.use({
  launchOptions: {
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Locators look the element up again on each use, so these helpers keep working after the page
 * redraws the button or the bubbles.
 */
const mic = (page: Page) => page.locator('#simMicBtn');
const toast = (page: Page) => page.locator('#portalToast');
const messages = (page: Page) => page.locator('#simMessagesContainer');

async function openSimulator(page: Page): Promise<void> {
  await page.locator('.sidebar-nav .nav-tab[data-target="tab-sandbox"]').click();
  await expect(page.locator('#tab-sandbox')).toBeVisible();
  // The tests click the microphone right after this helper, so it also waits until the button is
  // usable. That makes it unfit while a note is in flight; openSimulatorShown serves that case.
  await expect(mic(page)).toBeEnabled();
}

const notices = (page: Page) => messages(page).locator('.sim-voice-error');
/**
 * Counts only agent bubbles that have a play button, so an agent bubble without a voice row is not
 * taken for a spoken reply.
 */
const replies = (page: Page) => messages(page).locator('.sim-bubble.agent:has(.sim-voice-play)');

/** A typed turn whose reply bubbles carry their voice rows. */
async function typedTurn(page: Page, text = 'bonjour'): Promise<void> {
  // The count taken before sending is the baseline: earlier spoken bubbles must not satisfy the
  // wait for a new one.
  const before = await replies(page).count();
  await page.locator('#simInputMsg').fill(text);
  await page.locator('#simInputMsg').press('Enter');
  await expect.poll(() => replies(page).count(), { timeout: 15_000 }).toBeGreaterThan(before);
  // The first new bubble may appear while others are still to come. The send button is freed when
  // the turn is over, so callers can rely on last() staying the same bubble. Nothing here moves
  // the page's clock, so the helper needs a page whose clock runs by itself.
  await expect(page.locator('#simSendBtn')).toBeEnabled({ timeout: 15_000 });
}

/** Makes the page's microphone request fail with the given error name before the page loads. */
async function refuseMicrophone(page: Page, name: string): Promise<void> {
  // The script runs in the browser before the page's own code and cannot see this function's
  // variables, so the name is passed as an argument. It has no effect on a page already loaded, so
  // it must be called before sign-in.
  await page.addInitScript((errorName) => {
    const devices = navigator.mediaDevices;
    // mediaDevices is missing on an origin the browser does not consider secure.
    if (!devices) return;
    // The second argument of DOMException becomes its name, which is what tells one microphone
    // refusal from another.
    devices.getUserMedia = () => Promise.reject(new DOMException('refused', errorName));
  }, name);
}

function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    // visibilityState is normally read from the prototype. A property on the document itself hides
    // that value, and the event is dispatched by hand because the page is not really hidden.
    // document.hidden is not changed.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('voice notes from the microphone', () => {
  test('record, stop, send: the stand-in receives the recording and the reply is drawn', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await mic(page).click();
    await expect(mic(page)).toHaveText('⏹');
    await expect(mic(page)).toHaveAttribute('aria-label', 'Arrêter et envoyer la note vocale');
    await expect(page.locator('#simRecBar')).toBeVisible();
    await expect(page.locator('#simInputMsg')).toBeHidden();
    await expect(page.locator('#simSendBtn')).toBeDisabled();
    // Waiting for 0:01 makes the recording at least a second long, which is what the lower bound
    // on durationMs relies on further down.
    await expect(page.locator('#simRecTimer')).toHaveText('0:01', { timeout: 3000 });
    await mic(page).click();
    const transcript = messages(page).locator('.sim-bubble.customer .sim-voice-transcript').last();
    await expect(transcript).toHaveText('🎙️ Salam, bghit n3ref chhal taman dyal had lmantoj 3afak');
    await expect(messages(page).locator('.sim-voice-badge.ok')).toHaveText('✓ compris');
    await expect(messages(page).locator('.sim-bubble.agent').last()).toContainText('الثمن ديال هاد المنتوج', { timeout: 15_000 });
    await expect(mic(page)).toBeEnabled();
    await expect(mic(page)).toHaveText('🎙️');

    const [note] = receivedNotes(server.store.demo);
    expect(note.format).toBe('webm');
    // Shows that the upload holds recorded audio and is more than an empty container.
    expect(note.bytes).toBeGreaterThan(500);
    // Only the start is matched, since a recorded type may go on with a codecs parameter.
    expect(note.contentType).toMatch(/^audio\/webm/);
    // This test runs on real time, so the length can only be given as a range. Exact lengths are
    // checked on the page's clock below.
    expect(note.durationMs).toBeGreaterThanOrEqual(1000);
    expect(note.durationMs).toBeLessThan(10_000);
    expect(note.params).toMatchObject({ personaId: expect.any(String), language: 'auto' });
    expect(Array.isArray(note.params.history)).toBe(true);
  });

  test('while recording, the prompts and the send button cannot start a turn; cancel drops the note', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    const chips = page.locator('#simQuickPromptsTray .prompt-chip');
    // Checked before recording too, so that the disabled state seen next is due to the recording
    // and not to a tray that was never ready.
    await expect(chips.first()).toBeEnabled();
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/is-recording/);
    await expect(chips.first()).toBeDisabled();
    await expect(page.locator('#simSendBtn')).toBeDisabled();
    await page.locator('#simRecCancel').click();
    await expect(mic(page)).toHaveText('🎙️');
    await expect(page.locator('#simRecBar')).toBeHidden();
    await expect(page.locator('#simInputMsg')).toBeVisible();
    await expect(chips.first()).toBeEnabled();
    await expect(page.locator('#simSendBtn')).toBeEnabled();
    await expect(notices(page)).toHaveCount(0);
    // The note must be dropped in the page itself, before a request is made; an ignored answer
    // would not be enough.
    expect(server.store.countRequests('POST', '/api/portal/sandbox/voice')).toBe(0);
    // The microphone was released: a new recording can start at once.
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/is-recording/);
  });

  // Both ways of going away are imitated with events while the page stays loaded, so that its
  // buttons and notices can still be examined afterwards.
  for (const how of ['hidden', 'pagehide'] as const) {
    test(`a page ${how === 'hidden' ? 'becoming hidden' : 'being left'} drops the recording without a message`, async ({ signedIn: page, server }) => {
      await openSimulator(page);
      await mic(page).click();
      await expect(mic(page)).toHaveClass(/is-recording/);
      if (how === 'hidden') await hidePage(page);
      else await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      await expect(mic(page)).toHaveText('🎙️');
      await expect(notices(page)).toHaveCount(0);
      expect(server.store.countRequests('POST', '/api/portal/sandbox/voice')).toBe(0);
    });
  }

  test('an empty, unsure transcript shows "Rien entendu" with its badge, stays out of the history, and the reply is drawn', async ({ signedIn: page }) => {
    await openSimulator(page);
    // The transcript is three spaces, which has to count as nothing heard, and confident: false
    // asks for the warning badge. The reply is still a normal one. The chat route is left alone,
    // so the typed turn goes to the server.
    await page.route('**/api/portal/sandbox/voice', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, transcript: '   ', confident: false, replyBubbles: ['Pouvez-vous répéter ?'] }) }),
    );
    await mic(page).click();
    await expect(page.locator('#simRecTimer')).toHaveText('0:01', { timeout: 3000 });
    await mic(page).click();
    await expect(messages(page).locator('.sim-voice-transcript').last()).toHaveText('🎙️ Rien entendu');
    await expect(messages(page).locator('.sim-voice-badge.warn')).toHaveText("⚠ pas sûr d'avoir bien entendu");
    await expect(replies(page).last()).toContainText('Pouvez-vous répéter ?', { timeout: 15_000 });
    await expect(mic(page)).toBeEnabled({ timeout: 15_000 });
    // The next turn's history: the greeting and the reply, no customer entry for the silent note.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/portal/sandbox/chat'));
    await page.locator('#simInputMsg').fill('bonjour');
    await page.locator('#simInputMsg').press('Enter');
    const history = (await sent).postDataJSON().history as Array<{ role: string; text: string }>;
    // Three entries: the greeting, the spoken note's reply and the typed message. If the blank
    // note were stored, a customer entry would stand between the two agent ones.
    expect(history.map((h) => h.role)).toEqual(['agent', 'agent', 'customer']);
    expect(history[1].text).toBe('Pouvez-vous répéter ?');
  });

  test('a failed send marks the bubble, says why, and frees the phone for typed turns', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    // The body has no error text, so the message expected below must come from the page itself.
    // With times: 1 only this note fails.
    server.store.fail('POST', '/api/portal/sandbox/voice', { status: 503, body: {}, times: 1 });
    await mic(page).click();
    await expect(page.locator('#simRecTimer')).toHaveText('0:01', { timeout: 3000 });
    await mic(page).click();
    const text = 'Le service est momentanément indisponible. Réessayez dans un instant.';
    // The customer's bubble stays in the chat with its transcript replaced, the reason is given in
    // a notice, and the toast repeats it with a warning sign.
    await expect(messages(page).locator('.sim-voice-transcript.is-error')).toHaveText('🎙️ Note vocale non envoyée');
    await expect(notices(page)).toHaveText(text);
    await expect(toast(page)).toHaveText('⚠️ ' + text);
    // A note that did not get through must not show a sent or read tick.
    await expect(messages(page).locator('.sim-bubble.customer .sim-tick')).toHaveCount(0);
    await expect(mic(page)).toBeEnabled();
    await typedTurn(page);
  });
});

test.describe('the recording\'s length, on the page\'s clock', () => {
  /** Starts a recording and lets the fake microphone deliver some real audio first. */
  async function startRecording(page: Page): Promise<void> {
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/is-recording/);
    // The recorder runs on real time whatever the page's clock: give it audio to deliver.
    await page.waitForTimeout(400);
  }

  // The page's clock stands still during the 400 ms of real audio in startRecording, so the
  // measured length is exactly what runFor adds. The limit is inclusive: 699 is refused, 700
  // passes.
  test('699 ms is too short; 700 ms is sent', async ({ page, server, openSignedIn }) => {
    // The clock is taken over before sign-in loads the page, so the recording's start and its
    // timer are both measured on it.
    await pausedClock(page);
    await openSignedIn();
    await openSimulator(page);
    await startRecording(page);
    await page.clock.runFor(699);
    await mic(page).click();
    await expect(notices(page)).toHaveText('Note vocale trop courte. Touchez le micro, parlez, puis touchez à nouveau pour envoyer.');
    expect(server.store.countRequests('POST', '/api/portal/sandbox/voice')).toBe(0);
    // Starting again also shows that the refused short note has freed the microphone.
    await startRecording(page);
    await page.clock.runFor(700);
    await mic(page).click();
    await expect.poll(() => receivedNotes(server.store.demo).length).toBe(1);
    // Exactly 700 although more real time went by, so the length sent comes from the page's clock
    // and not from the audio.
    expect(receivedNotes(server.store.demo)[0].durationMs).toBe(700);
  });

  test('a recording left running stops by itself at 30 s and is sent as 30000 ms', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openSimulator(page);
    await startRecording(page);
    await page.clock.runFor(10_000);
    await expect(page.locator('#simRecTimer')).toHaveText('0:10');
    // 10,000 and 20,000 ms make exactly 30,000, and the button is not pressed again. The recording
    // must end and be sent through the page's own timer.
    await page.clock.runFor(20_000);
    await expect.poll(() => receivedNotes(server.store.demo).length).toBe(1);
    expect(receivedNotes(server.store.demo)[0].durationMs).toBe(30_000);
    await expect(mic(page)).not.toHaveClass(/is-recording/);
  });
});

test.describe('when the microphone cannot be used', () => {
  // Each pair is the name of the error the browser reports and the message the merchant must see
  // for it.
  const refusals: Array<[string, string]> = [
    ['NotAllowedError', 'Autorisez le micro dans votre navigateur pour tester les notes vocales.'],
    ['NotFoundError', 'Aucun micro détecté sur cet appareil.'],
    ['NotReadableError', "Impossible d'accéder au micro. Vérifiez qu'aucune autre application ne l'utilise."],
  ];
  for (const [name, text] of refusals) {
    test(`${name}: the message shows and the phone keeps working for typed turns`, async ({ page, openSignedIn }) => {
      // Must come before openSignedIn, because the replacement takes effect only when a page
      // loads.
      await refuseMicrophone(page, name);
      await openSignedIn();
      await openSimulator(page);
      await mic(page).click();
      await expect(notices(page)).toHaveText(text);
      await expect(toast(page)).toHaveText('⚠️ ' + text);
      // The button must return to its idle state, or a single refusal would block the phone for
      // typed turns as well.
      await expect(mic(page)).toBeEnabled();
      await expect(mic(page)).toHaveText('🎙️');
      await typedTurn(page);
    });
  }

  test('a browser without recording says so and asks for no microphone', async ({ page, openSignedIn }) => {
    await page.addInitScript(() => {
      // The counter lives on window because the script and the later check both run in the
      // browser, in separate calls. It starts at 0, so the final check reads a number even if
      // nothing was asked.
      (window as unknown as { __asked: number }).__asked = 0;
      const devices = navigator.mediaDevices;
      if (devices) {
        devices.getUserMedia = () => {
          (window as unknown as { __asked: number }).__asked += 1;
          return Promise.reject(new Error('unused'));
        };
      }
      // With the recorder gone but the microphone still present, the page has to notice the lack
      // before it asks for permission. Asking first would raise the counter.
      delete (window as unknown as { MediaRecorder?: unknown }).MediaRecorder;
    });
    await openSignedIn();
    await openSimulator(page);
    await mic(page).click();
    await expect(notices(page)).toContainText("Votre navigateur ne permet pas d'enregistrer des notes vocales.");
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  });

  test('a signed-out visitor is asked to sign in, with no permission asked', async ({ page, server }) => {
    await page.addInitScript(() => {
      (window as unknown as { __asked: number }).__asked = 0;
      const devices = navigator.mediaDevices;
      if (devices) {
        // getUserMedia must be called on its own object, so the original is bound before it is
        // replaced. Calls are counted and then passed on unchanged.
        const real = devices.getUserMedia.bind(devices);
        devices.getUserMedia = (c) => {
          (window as unknown as { __asked: number }).__asked += 1;
          return real(c);
        };
      }
    });
    await page.goto(server.url + '/portal/?mode=login');
    // The sign-in card would cover the phone, and Playwright does not click through a covering
    // element. Hiding it lets the click reach the microphone button without signing in.
    await page.evaluate(() => {
      document.getElementById('authModal')?.setAttribute('hidden', '');
      (document.getElementById('authModal') as HTMLElement).style.display = 'none';
      window.switchTab('tab-sandbox');
    });
    await mic(page).click();
    await expect(notices(page)).toHaveText('Rozazuvez-vous pour tester les notes vocales.');
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  });
});

test.describe('spoken replies', () => {
  test('a reply plays from its bubble; the button follows loading, playing, pause, resume and the end', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await typedTurn(page);
    const bubble = replies(page).last();
    const play = bubble.locator('.sim-voice-play');
    // The presses follow one voice through its states: the first loads and plays, the second
    // pauses, the third resumes.
    await play.click();
    await expect(play).toHaveText('⏸');
    await expect(bubble.locator('.sim-voice-wave > .animating').first()).toBeVisible();
    await play.click();
    await expect(play).toHaveText('▶');
    // The paused voice is still the current one; the reference is cleared only at the end.
    expect(await page.evaluate(() => window._currentSimAudio?.paused)).toBe(true);
    await play.click();
    await expect(play).toHaveText('⏸');
    // Still one request after pausing and resuming, so the resume used the audio already loaded.
    expect(server.store.countRequests('POST', '/api/portal/voice/preview')).toBe(1);
    // At the end: ▶, bars cleared, the microphone mark blue, the whole length in the timer.
    await expect(play).toHaveText('▶', { timeout: 15_000 });
    await expect(bubble.locator('.sim-voice-mic')).toHaveCSS('color', 'rgb(83, 189, 235)');
    // Accepts 0:01 to 0:09 but not 0:00, so a timer that was merely reset would fail.
    await expect(bubble.locator('.sim-voice-timer')).toHaveText(/^0:0[1-9]$/);
    await expect(bubble.locator('.sim-voice-wave > .played, .sim-voice-wave > .animating')).toHaveCount(0);
    expect(await page.evaluate(() => window._currentSimAudio)).toBeNull();
    // A press after the end fetches it again.
    await play.click();
    await expect(play).toHaveText('⏸');
    expect(server.store.countRequests('POST', '/api/portal/voice/preview')).toBe(2);
  });

  test('the first bubble and every reply carry six waveform bars of 6, 12, 16, 10, 14 and 8 px', async ({ signedIn: page }) => {
    await openSimulator(page);
    await typedTurn(page);
    for (const wave of await messages(page).locator('.sim-voice-wave').all()) {
      // The heights are the computed ones, so they hold whether they come from a style sheet or
      // from the element.
      const heights = await wave.locator('.sim-vbar').evaluateAll((bars) => bars.map((b) => getComputedStyle(b).height));
      expect(heights).toEqual(['6px', '12px', '16px', '10px', '14px', '8px']);
    }
    // The loop would pass without checking anything if there were no waveforms, so this line makes
    // sure that several were examined.
    expect(await messages(page).locator('.sim-voice-wave').count()).toBeGreaterThan(1);
  });

  test('pressing play twice quickly plays one voice', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await typedTurn(page);
    const play = replies(page).last().locator('.sim-voice-play');
    // The 700 ms delay keeps the button on ⏳ long enough for the second press to fall within the
    // load.
    server.store.fail('POST', '/api/portal/voice/preview', { delayMs: 700, times: 1 });
    await play.click();
    await expect(play).toHaveText('⏳');
    await play.click();
    await expect(play).toHaveText('⏸');
    // The second press neither fetches again nor cancels the load: one request, and the voice then
    // plays.
    expect(server.store.countRequests('POST', '/api/portal/voice/preview')).toBe(1);
    // The uid of the current voice is the id attribute of its bubble, which ties the sound to the
    // right button.
    expect(await page.evaluate(() => window._currentSimAudioUid)).toBe(await replies(page).last().getAttribute('id'));
  });

  test('a press on another bubble while the first loads plays only the second', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await typedTurn(page);
    // A negative index counts from the end, so these are the last two spoken bubbles.
    const [first, second] = [replies(page).nth(-2), replies(page).last()];
    // Only the first load is slow. The second press is answered without this delay, so the answers
    // arrive in the opposite order to the presses.
    server.store.fail('POST', '/api/portal/voice/preview', { delayMs: 700, times: 1 });
    await first.locator('.sim-voice-play').click();
    await expect(first.locator('.sim-voice-play')).toHaveText('⏳');
    await second.locator('.sim-voice-play').click();
    // The abandoned bubble goes back to ▶ as soon as another one is pressed, without waiting for
    // its own answer.
    await expect(first.locator('.sim-voice-play')).toHaveText('▶');
    await expect(second.locator('.sim-voice-play')).toHaveText('⏸');
    // The first load's late answer starts nothing (its delay is over after this pause).
    await page.evaluate(() => new Promise((r) => setTimeout(r, 900)));
    await expect(first.locator('.sim-voice-play')).toHaveText('▶');
    expect(await page.evaluate(() => window._currentSimAudioUid)).toBe(await second.getAttribute('id'));
    // Giving up a load is not a failure, so it must not raise the error message.
    await expect(toast(page)).not.toHaveText(/Erreur lecture vocale/);
  });

  test('with "Voix automatique" on, the first bubble of a reply plays by itself', async ({ signedIn: page }) => {
    await openSimulator(page);
    await page.locator('#simAutoPlayVoice').check();
    await typedTurn(page);
    // The search covers the whole chat for a button showing ⏸, and exactly one match means that a
    // single voice plays with no press made by the test.
    const firstOfReply = messages(page).locator('.sim-voice-play', { hasText: '⏸' });
    await expect(firstOfReply).toHaveCount(1);
    expect(await page.evaluate(() => window._currentSimAudioUid)).toBeTruthy();
  });

  test('with "Voix automatique" on, a reply drawn after the merchant left the simulator is not read aloud', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await page.locator('#simAutoPlayVoice').check();
    await page.locator('#simInputMsg').fill('bonjour');
    await page.locator('#simInputMsg').press('Enter');
    // The merchant leaves straight after sending, before the reply is drawn. The turn goes on
    // without the screen, and count() below also counts bubbles that are not visible.
    await page.evaluate(() => window.switchTab('tab-controls'));
    await expect.poll(() => replies(page).count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await expect(page.locator('#simSendBtn')).toBeEnabled({ timeout: 15_000 });
    expect(await page.evaluate(() => window._currentSimAudio)).toBeNull();
    // No request at all: the voice must not even be fetched for a screen that is no longer shown.
    expect(server.store.countRequests('POST', '/api/portal/voice/preview')).toBe(0);
  });

  test('the end of the session stops the voice and the recording', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await typedTurn(page);
    const play = replies(page).last().locator('.sim-voice-play');
    await play.click();
    await expect(play).toHaveText('⏸');
    // The handle keeps hold of the audio element itself. The page clears its reference when the
    // session ends, so the element could not be reached afterwards to see whether it really
    // stopped.
    const audio = await page.evaluateHandle(() => window._currentSimAudio);
    await page.evaluate(() => window.handleSessionExpired('test'));
    expect(await audio.evaluate((a) => (a as HTMLAudioElement).paused)).toBe(true);
    expect(await page.evaluate(() => window._currentSimAudio)).toBeNull();
    expect(server.store.countRequests('POST', '/api/portal/sandbox/voice')).toBe(0);
  });

  test('the end of the session drops a recording under way', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/is-recording/);
    // Gives the recorder some real audio, so there is something that could be sent by mistake.
    await page.waitForTimeout(300);
    await page.evaluate(() => window.handleSessionExpired('test'));
    await expect(mic(page)).not.toHaveClass(/is-recording/);
    await expect(page.locator('#simRecBar')).toBeHidden();
    // A note of the ended session is never sent (the recorder delivers its data a moment later).
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(server.store.countRequests('POST', '/api/portal/sandbox/voice')).toBe(0);
  });

  test('a voice that cannot be fetched shows the failure and stays playable', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    await typedTurn(page);
    const bubble = replies(page).last();
    server.store.fail('POST', '/api/portal/voice/preview', { status: 500, body: { error: 'x' }, times: 1 });
    await bubble.locator('.sim-voice-play').click();
    // The message carries the HTTP status and not the text of the response body.
    await expect(toast(page)).toHaveText('⚠️ Erreur lecture vocale XTTS: HTTP 500');
    await expect(bubble.locator('.sim-voice-play')).toHaveText('▶');
    // The dimmed waveform marks the failed voice. It returns to full opacity once a later press
    // succeeds.
    await expect(bubble.locator('.sim-voice-wave')).toHaveCSS('opacity', '0.7');
    await bubble.locator('.sim-voice-play').click();
    await expect(bubble.locator('.sim-voice-play')).toHaveText('⏸');
    await expect(bubble.locator('.sim-voice-wave')).toHaveCSS('opacity', '1');
  });
});

test.describe('leaving the simulator', () => {
  test('a recording under way is dropped and the microphone released; nothing is sent 30 s later', async ({ page, server, openSignedIn }) => {
    // Wraps the microphone request to keep each stream that it hands out. The page shows no sign
    // of a track left open, so the tracks themselves are examined later.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const real = devices.getUserMedia.bind(devices);
      const streams: MediaStream[] = [];
      (window as unknown as { __streams: MediaStream[] }).__streams = streams;
      devices.getUserMedia = async (c) => {
        const stream = await real(c);
        streams.push(stream);
        return stream;
      };
    });
    await pausedClock(page);
    await openSignedIn();
    await openSimulator(page);
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/is-recording/);
    await page.evaluate(() => window.switchTab('tab-controls'));
    // A stopped track reports "ended", so counting the "live" ones tells whether the microphone is
    // still held. The check means something only because the recording was seen running first.
    const live = () => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
    await expect.poll(live).toBe(0);
    // 31 s goes past the 30 s at which a recording ends and is sent by itself. A timer left behind
    // on leaving would fire here and show up as a request.
    await page.clock.runFor(31_000);
    await page.evaluate(() => window.switchTab('tab-sandbox'));
    await expect(mic(page)).toHaveText('🎙️');
    await expect(page.locator('#simRecBar')).toBeHidden();
    await expect(messages(page).locator('.sim-bubble.customer')).toHaveCount(0);
    expect(server.store.countRequests('POST', '/api/portal/sandbox/voice')).toBe(0);
  });

  // Both actions must silence the voice, though only the second leaves the screen.
  const stoppers: Array<[string, (page: Page) => Promise<void>]> = [
    ['"Nouvelle conversation"', (page) => page.locator('#simResetBtn').click()],
    ['a switch to another screen', (page) => page.evaluate(() => window.switchTab('tab-controls'))],
  ];
  for (const [name, stop] of stoppers) {
    test(`${name} stops a spoken reply`, async ({ signedIn: page }) => {
      await openSimulator(page);
      await typedTurn(page);
      const play = replies(page).last().locator('.sim-voice-play');
      await play.click();
      await expect(play).toHaveText('⏸');
      // The element is kept before the stop, as the page drops its own reference to it.
      const audio = await page.evaluateHandle(() => window._currentSimAudio);
      await stop(page);
      expect(await audio.evaluate((a) => (a as HTMLAudioElement).paused)).toBe(true);
      expect(await page.evaluate(() => window._currentSimAudio)).toBeNull();
    });
  }
});

test.describe('a voice note and the rest of the simulator', () => {
  test('a language change while recording, in a started chat, redraws the prompts still disabled', async ({ signedIn: page }) => {
    await openSimulator(page);
    // A started chat keeps its bubbles: the prompts are redrawn without a reset.
    await typedTurn(page);
    const chips = page.locator('#simQuickPromptsTray .prompt-chip');
    const before = await chips.allTextContents();
    await mic(page).click();
    await expect(mic(page)).toHaveClass(/is-recording/);
    await page.selectOption('#sbLanguageSelect', 'english');
    await expect(messages(page).locator('.sim-system-notice')).toHaveCount(1);
    // Different text proves that the tray was redrawn. Otherwise the next line might only be
    // looking at the old, already disabled buttons.
    await expect(chips.first()).not.toHaveText(before[0]);
    // Redrawn prompts have to be disabled again while the recording lasts; one enabled prompt
    // could start a typed turn in the middle of it.
    for (const chip of await chips.all()) await expect(chip).toBeDisabled();
    await page.locator('#simRecCancel').click();
    await expect(chips.first()).toBeEnabled();
  });

  const meanwhile: Array<[string, (page: Page) => Promise<void>]> = [
    ['a language change', async (page) => {
      await page.selectOption('#sbLanguageSelect', 'french');
    }],
    ['a reload of the persona list', async (page) => {
      await page.evaluate(() => window.switchTab('tab-controls'));
      // The microphone may still be busy with the note at this point, so the helper that does not
      // wait for it is used.
      await openSimulatorShown(page);
    }],
  ];
  for (const [name, act] of meanwhile) {
    test(`${name} while a note is in flight keeps the chat and the note`, async ({ signedIn: page, server }) => {
      await openSimulator(page);
      // The answer is held back for 1.5 s so that the change happens between the sending of the
      // note and its transcript.
      server.store.fail('POST', '/api/portal/sandbox/voice', { delayMs: 1500, times: 1 });
      await mic(page).click();
      await expect(page.locator('#simRecTimer')).toHaveText('0:01', { timeout: 3000 });
      await mic(page).click();
      // The pending mark confirms that the note is in flight before the change is made.
      await expect(messages(page).locator('.sim-voice-transcript.is-pending')).toHaveCount(1);
      await act(page);
      const transcript = messages(page).locator('.sim-bubble.customer .sim-voice-transcript');
      await expect(transcript).toHaveText('🎙️ Salam, bghit n3ref chhal taman dyal had lmantoj 3afak');
      await expect(replies(page).last()).toContainText('الثمن ديال هاد المنتوج', { timeout: 15_000 });
      // Exactly one customer bubble: the pending one received the transcript, and the redraw
      // neither removed nor repeated it.
      await expect(messages(page).locator('.sim-bubble.customer')).toHaveCount(1);
    });
  }

  test('a note answered 401 says the session expired, after the session has ended', async ({ signedIn: page, server }) => {
    await openSimulator(page);
    // The server's own error text is given so that the check below can show that it is not the one
    // displayed.
    server.store.fail('POST', '/api/portal/sandbox/voice', { status: 401, body: { success: false, error: 'Jeton inconnu' }, times: 1 });
    await mic(page).click();
    await expect(page.locator('#simRecTimer')).toHaveText('0:01', { timeout: 3000 });
    await mic(page).click();
    await expect(page.locator('#loginForm')).toBeVisible();
    // The end of the session clears the chat, so this notice can be there only if it is drawn
    // after that. Drawn earlier, it would be wiped with the rest.
    await expect(notices(page)).toHaveText('Votre session a expiré. Reconnectez-vous puis réessayez.');
    await expect(mic(page)).toBeEnabled();
  });
});

/** Shows the simulator again without waiting for the microphone (a note may be in flight). */
async function openSimulatorShown(page: Page): Promise<void> {
  await page.locator('.sidebar-nav .nav-tab[data-target="tab-sandbox"]').click();
  await expect(page.locator('#tab-sandbox')).toBeVisible();
}
