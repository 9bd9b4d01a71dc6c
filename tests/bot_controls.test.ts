import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';

const CONFIG = '/api/portal/config';
const ME = '/api/portal/me';
const toast = (page: Page) => page.locator('#portalToast');

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.switchTab('tab-controls'));
  await expect(page.locator('#saveBotControlsBtn')).toBeVisible();
}

function configBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === CONFIG) bodies.push(req.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test.describe('Réglages du bot', () => {
  test('the card follows the push card and holds the studio between the voice fields and its button', async ({ signedIn: page }) => {
    await openSettings(page);
    const order = await page.locator('#tab-controls').evaluate((pane) => Array.from(pane.children).map((el) => el.id));
    expect(order).toEqual(['pwaPushCard', 'botControlsCard']);
    await expect(page.locator('#botControlsCard h3')).toHaveText('⚡ Réglages du bot');
    const ids = await page.locator('#botControlsCard').evaluate((card) => Array.from(card.querySelectorAll('[id]')).map((el) => el.id));
    expect(ids.indexOf('cfgVoiceGender')).toBeLessThan(ids.indexOf('voiceStudioCard'));
    expect(ids.indexOf('voiceStudioCard')).toBeLessThan(ids.indexOf('saveBotControlsBtn'));
    await expect(page.getByLabel('Réponses automatiques')).toBeVisible();
    await expect(page.locator('#cfgTypingSpeed option')).toHaveText([
      'Naturelle (recommandée : ~55 ms par caractère + pause à la ponctuation)',
      'Rapide (~35 ms par caractère)',
      'Posée (~75 ms par caractère)',
    ]);
  });

  test('a save sends the eight values in order, reloads the profile, and the card shows what is stored', async ({ signedIn: page, server }) => {
    const bodies = configBodies(page);
    await openSettings(page);
    await page.uncheck('#cfgAutoReply');
    await page.check('#cfgOfficeHours');
    await page.fill('#cfgHourStart', '10:30');
    await page.selectOption('#cfgTypingSpeed', 'fast');
    await page.selectOption('#cfgVoiceReplyMode', 'text_only');
    // The studio's Rabat speaker is the male voice of the settings.
    await page.selectOption('#voiceStudioSpeaker', 'xtts-rabat');
    await expect(page.locator('#cfgVoiceGender')).toHaveValue('male');
    await page.click('#saveBotControlsBtn');
    await expect(toast(page)).toHaveText('✅ Réglages du bot enregistrés !');
    expect(Object.entries(bodies[0])).toEqual([
      ['auto_reply_enabled', false],
      ['typing_speed', 'fast'],
      ['interruption_detection', false],
      ['office_hours_enabled', true],
      ['office_hours_start', '10:30'],
      ['office_hours_end', '20:00'],
      ['voice_reply_mode', 'text_only'],
      ['voice_gender', 'male'],
    ]);
    await expect.poll(() => server.store.countRequests('GET', ME)).toBe(2);
    expect(server.store.demo.config).toMatchObject({ auto_reply_enabled: 0, office_hours_enabled: 1, office_hours_start: '10:30', voice_gender: 'male' });
    // The reload fills the card from what is now stored.
    await expect(page.locator('#cfgAutoReply')).not.toBeChecked();
    await expect(page.locator('#cfgTypingSpeed')).toHaveValue('fast');
    await expect(page.locator('#cfgVoiceGender')).toHaveValue('male');
  });

  const refusals: Array<{ name: string; fault: Parameters<import('../server/store').Store['fail']>[2]; text: string }> = [
    { name: 'with the server error', fault: { status: 400, body: { success: false, error: "Heure de fin : heure attendue au format HH:MM." }, times: 1 }, text: "⚠️ Heure de fin : heure attendue au format HH:MM." },
    { name: 'without an error', fault: { status: 500, raw: 'oops', times: 1 }, text: "⚠️ Échec de l'enregistrement. Réessayez." },
  ];
  for (const r of refusals) {
    test(`a refusal ${r.name} is shown, the edits stay and nothing is reloaded`, async ({ signedIn: page, server }) => {
      await openSettings(page);
      await page.uncheck('#cfgAutoReply');
      await page.selectOption('#cfgTypingSpeed', 'slow');
      server.store.fail('POST', CONFIG, r.fault);
      await page.click('#saveBotControlsBtn');
      await expect(toast(page)).toHaveText(r.text);
      await expect(page.locator('#cfgAutoReply')).not.toBeChecked();
      await expect(page.locator('#cfgTypingSpeed')).toHaveValue('slow');
      expect(server.store.countRequests('GET', ME)).toBe(1);
      expect(server.store.demo.config.auto_reply_enabled).toBe(1);
    });
  }

  test('a cleared hour is sent as an empty text; a network failure shows its message', async ({ signedIn: page }) => {
    const bodies = configBodies(page);
    await openSettings(page);
    await page.fill('#cfgHourEnd', '');
    await page.click('#saveBotControlsBtn');
    await expect(toast(page)).toHaveClass(/toast-error/);
    expect(bodies[0].office_hours_end).toBe('');
    await expect(page.locator('#cfgHourEnd')).toHaveValue('');

    await page.route('**' + CONFIG, (route) => route.abort());
    await page.fill('#cfgHourEnd', '21:00');
    await page.click('#saveBotControlsBtn');
    await expect(toast(page)).toHaveText(/^⚠️ .+/);
    await expect(toast(page)).not.toHaveText(/enregistrés/);
    await expect(page.locator('#cfgHourEnd')).toHaveValue('21:00');
  });
});
