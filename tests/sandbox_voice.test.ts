import type { Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { test, expect } from './fixtures';
import { receivedNotes } from '../server/routes/sandbox_voice';

const CHROMIUM = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

// Chromium's fake microphone (a steady tone), granted without a prompt on this localhost origin.
test.use({
  launchOptions: {
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

const mic = (page: Page) => page.locator('#simMicBtn');
const toast = (page: Page) => page.locator('#portalToast');
const messages = (page: Page) => page.locator('#simMessagesContainer');

async function openSimulator(page: Page): Promise<void> {
  await page.locator('.sidebar-nav .nav-tab[data-target="tab-sandbox"]').click();
  await expect(page.locator('#tab-sandbox')).toBeVisible();
  await expect(mic(page)).toBeEnabled();
}

/** Records for about `ms` of real time (the recorder runs on the real clock). */
async function recordFor(page: Page, ms: number): Promise<void> {
  await mic(page).click();
  await expect(mic(page)).toHaveClass(/is-recording/);
  await page.waitForTimeout(ms);
  await mic(page).click();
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
    expect(note.bytes).toBeGreaterThan(500);
    expect(note.contentType).toMatch(/^audio\/webm/);
    expect(note.durationMs).toBeGreaterThanOrEqual(1000);
    expect(note.durationMs).toBeLessThan(10_000);
    expect(note.params).toMatchObject({ personaId: expect.any(String), language: 'auto' });
    expect(Array.isArray(note.params.history)).toBe(true);
  });
});
