/*
 * Runs the guided tour in a browser and checks what it shows, where it leads and what it leaves in
 * local storage. expectStep is the shared check: it takes a zero-based step index and looks up the
 * expected screen, icon and dictionary key in three parallel arrays. The tests open the tour from
 * the sidebar or through the function published on window, then move it with its own buttons.
 * Setup such as the clock or the viewport size has to come before openSignedIn.
 */
import { test, expect, pausedClock } from './fixtures';
import type { Page } from '@playwright/test';
import { I18N_DICTIONARY } from '../src/i18n/dictionary';

const overlay = (page: Page) => page.locator('#portalTourOverlay');
const activeScreen = (page: Page) => page.locator('.tab-pane.active');
/**
 * The first and last steps share tab-overview, so the active screen alone can't tell index 0 from
 * index 3; the badge, icon and texts do.
 */
const SCREENS = ['tab-overview', 'tab-device', 'tab-crm', 'tab-overview'];
const ICONS = ['✨', '📱', '💬', '📊'];
/**
 * Display order differs from key order: index 0 reads tour.step2_title and index 1 reads
 * tour.step1_title. Sorting this array would make expectStep compare against the wrong texts.
 */
const KEYS = ['step2', 'step1', 'step3', 'step4'];

/**
 * Reads the inline style as written, so a colour comes back as var(--accent) and not as a computed
 * rgb value.
 */
async function dotColours(page: Page): Promise<string[]> {
  return page.locator('#tourDots .tour-dot').evaluateAll((dots) => dots.map((d) => (d as HTMLElement).style.background));
}

async function expectStep(page: Page, lang: 'fr' | 'en' | 'ar', i: number): Promise<void> {
  const dict = I18N_DICTIONARY[lang];
  await expect(overlay(page)).toBeVisible();
  await expect(activeScreen(page)).toHaveId(SCREENS[i]);
  await expect(page.locator('#tourStepBadge')).toHaveText(`Étape ${i + 1} sur 4`);
  await expect(page.locator('#tourIcon')).toHaveText(ICONS[i]);
  await expect(page.locator('#tourTitle')).toHaveText(dict[`tour.${KEYS[i]}_title`]);
  await expect(page.locator('#tourDesc')).toHaveText(dict[`tour.${KEYS[i]}_desc`]);
  const prev = page.locator('#tourPrevBtn');
  if (i === 0) await expect(prev).toBeHidden();
  else await expect(prev).toHaveText(dict['tour.prev']);
  await expect(page.locator('#tourNextBtn')).toHaveText(dict[i === 3 ? 'tour.finish' : 'tour.next']);
  // This is a single snapshot without retries, so it follows the waiting checks above. For i = 2
  // the expected list is border, border, accent, border.
  const colours = await dotColours(page);
  expect(colours).toEqual([0, 1, 2, 3].map((d) => (d === i ? 'var(--accent)' : 'var(--border)')));
}

test.describe('guided tour', () => {
  test('it never starts by itself, not even after a finished tour and a reload', async ({ signedIn: page }) => {
    await expect(overlay(page)).toBeHidden();
    await page.click('#sidebarTourBtn');
    for (let i = 0; i < 4; i++) await page.click('#tourNextBtn');
    await expect(overlay(page)).toBeHidden();
    await page.reload();
    // Waiting for the business name shows that the reloaded page has filled in; toBeHidden alone
    // would also pass on a page still loading.
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(overlay(page)).toBeHidden();
  });

  test('no start at load even after the first-run delays', async ({ page, openSignedIn }) => {
    // The clock is taken over before the page opens, so timers set during load are under it and
    // runFor can fire those due within ten seconds without a real wait.
    await pausedClock(page);
    await openSignedIn();
    await page.clock.runFor(10_000);
    await expect(overlay(page)).toBeHidden();
  });

  for (const lang of ['fr', 'en', 'ar'] as const) {
    test(`in ${lang} the four steps run forward and back; the badge stays French`, async ({ page, openSignedIn, pageErrors }) => {
      await openSignedIn({ path: `/portal/?lang=${lang}` });
      // Leaving for another tab first means the overview seen at step 0 must come from the tour
      // itself.
      await page.locator('#navCrmTab').click();
      await page.click('#sidebarTourBtn');
      await expectStep(page, lang, 0);
      for (let i = 1; i < 4; i++) {
        await page.click('#tourNextBtn');
        await expectStep(page, lang, i);
      }
      await page.click('#tourPrevBtn');
      await expectStep(page, lang, 2);
      await page.click('#tourPrevBtn');
      await expectStep(page, lang, 1);
      expect(pageErrors).toEqual([]);
    });
  }

  test('the next button on the last step closes, stores the key and congratulates', async ({ signedIn: page }) => {
    await page.click('#sidebarTourBtn');
    for (let i = 0; i < 3; i++) await page.click('#tourNextBtn');
    // Three presses reach index 3 and the key is still absent: seeing the last step doesn't count
    // as finishing it.
    expect(await page.evaluate(() => window.localStorage.getItem('kelvano_onboarding_completed'))).toBeNull();
    await page.click('#tourNextBtn');
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#portalToast')).toContainText('Félicitations ! Votre visite guidée est terminée 🎉');
    expect(await page.evaluate(() => window.localStorage.getItem('kelvano_onboarding_completed'))).toBe('true');
    await expect(activeScreen(page)).toHaveId('tab-overview');
  });

  test('the close button closes on any step without a toast, stores the key and keeps the screen', async ({ signedIn: page }) => {
    await page.click('#sidebarTourBtn');
    await page.click('#tourNextBtn');
    await expect(activeScreen(page)).toHaveId('tab-device');
    await page.getByRole('button', { name: 'Fermer le guide' }).click();
    await expect(overlay(page)).toBeHidden();
    await expect(activeScreen(page)).toHaveId('tab-device');
    await expect(page.locator('#portalToast')).not.toContainText('Félicitations');
    expect(await page.evaluate(() => window.localStorage.getItem('kelvano_onboarding_completed'))).toBe('true');
  });

  test('starting again after a close starts from step 1', async ({ signedIn: page }) => {
    await page.click('#sidebarTourBtn');
    await page.click('#tourNextBtn');
    await page.click('#tourNextBtn');
    await page.click('#tourCloseBtn');
    await page.click('#sidebarTourBtn');
    await expectStep(page, 'fr', 0);
  });

  test('Back changes the screen behind the overlay and leaves it open', async ({ signedIn: page }) => {
    await page.click('#sidebarTourBtn');
    await page.click('#tourNextBtn');
    await page.click('#tourNextBtn');
    await expect(activeScreen(page)).toHaveId('tab-crm');
    await page.goBack();
    await expect(activeScreen(page)).toHaveId('tab-device');
    await expect(overlay(page)).toBeVisible();
    // The screen went back but the step did not, so expectStep doesn't fit here: for index 2 it
    // would demand tab-crm.
    await expect(page.locator('#tourStepBadge')).toHaveText('Étape 3 sur 4');
  });

  test('on a narrow screen the guide entry closes the drawer and starts the tour', async ({ page, openSignedIn }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await openSignedIn();
    await page.click('#mobileBottomMenuBtn');
    await expect(page.locator('#portalSidebar')).toHaveClass(/open/);
    await page.click('#sidebarTourBtn');
    await expect(page.locator('#portalSidebar')).not.toHaveClass(/open/);
    await expectStep(page, 'fr', 0);
  });

  test('the published start takes a step index, and a wrong index falls back into the four steps', async ({ signedIn: page }) => {
    await page.evaluate(() => window.startOnboardingTour?.(2));
    await expectStep(page, 'fr', 2);
    await page.evaluate(() => window.closeOnboardingTour?.());
    await expect(overlay(page)).toBeHidden();
    // 9 is brought down to the last index, 3, and NaN becomes 0. The NaN call comes while the tour
    // is still open, so a start also resets a running tour.
    await page.evaluate(() => window.startOnboardingTour?.(9));
    await expectStep(page, 'fr', 3);
    await page.evaluate(() => window.startOnboardingTour?.(Number.NaN));
    await expectStep(page, 'fr', 0);
  });
});
