// The activity screen's older catalog and FAQs when they are long: rows drawn in slices stay
// complete, in order, and a late row acts on its own entry.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const catalogRows = (page: Page) => page.locator('#catalogList .catalog-row');
const faqRows = (page: Page) => page.locator('#faqList .faq-row');

// The stand-in takes at most 300 questions in a save.
const FAQS = Array.from({ length: 290 }, (_, i) => ({ question: `Question ${i + 1} ?`, answer: `Réponse ${i + 1}.` }));
/**
 * Distinct numbered names let a test tell a missing, doubled or misplaced row from a right one.
 */
const ITEMS = Array.from({ length: 300 }, (_, i) => ({ name: `Article ${i + 1}`, price: 99 + i }));

test.describe('long catalog and FAQs', () => {
  test.beforeEach(async ({ page, server, openSignedIn }) => {
    // Copies each entry, so a change made to the store in one test does not reach the shared
    // constants.
    server.store.demo.config.faqs = FAQS.map((f) => ({ ...f }));
    server.store.demo.config.catalog_items = ITEMS.map((x) => ({ ...x }));
    // Installed before the sign-in so that the page's timers run on the controllable clock from
    // the start; time keeps flowing until a test pauses it.
    await page.clock.install();
    await openSignedIn();
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-matrix"]').click();
  });

  test('every row is drawn, in order, and a late row removes its own entry', async ({ page, server }) => {
    await expect(catalogRows(page)).toHaveCount(300);
    await expect(catalogRows(page).last().locator('.catalog-name')).toHaveText('Article 300');
    await expect(faqRows(page)).toHaveCount(290);
    // Positions count from 0, so 279 is question 280; once it is removed, question 281 moves up
    // into that place.
    await expect(faqRows(page).nth(279).locator('.faq-q strong')).toHaveText('Question 280 ?');
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Are you sure you want to remove FAQ: "Question 280 ?"?');
      void d.accept();
    });
    await faqRows(page).nth(279).getByRole('button', { name: 'Remove' }).click();
    await expect(faqRows(page)).toHaveCount(289);
    await expect(faqRows(page).nth(279).locator('.faq-q strong')).toHaveText('Question 281 ?');
    expect(server.store.demo.config.faqs).toHaveLength(289);
    expect(JSON.stringify(server.store.demo.config.faqs)).not.toContain('Question 280 ?');
  });

  test('a save that answers while the rows still come in leaves one copy of the new list', async ({ page }) => {
    await expect(faqRows(page)).toHaveCount(290);
    // Jumps a minute ahead and stops there, so timers set afterwards wait until the clock is
    // moved.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The list drawn again (as a profile load does), its slices held by the paused clock.
    await page.evaluate(() => (window as unknown as { renderFaqList: (f: unknown) => void }).renderFaqList(window.currentTenant?.config?.faqs));
    // Confirms that the list really is half drawn; otherwise the save below would not overlap a
    // pending draw.
    expect(await faqRows(page).count()).toBeLessThan(290);
    const answers = ['Livrez-vous le dimanche ?', 'Oui.'];
    page.on('dialog', (d) => void d.accept(answers.shift()));
    await page.locator('#addFaqBtn').click();
    await expect(page.locator('#portalToast')).toContainText('Questions fréquentes enregistrées');
    // Lets slices still waiting from the old draw run too. If they were not dropped, the count
    // would exceed 290 + 1 = 291.
    await page.clock.runFor(5000);
    await expect(faqRows(page)).toHaveCount(291);
    await expect(faqRows(page).last().locator('.faq-q strong')).toHaveText('Livrez-vous le dimanche ?');
    // The text is matched as a substring, but "Question 11 ?" does not contain "Question 1 ?", so
    // one match means one copy.
    await expect(faqRows(page).filter({ hasText: 'Question 1 ?' })).toHaveCount(1);
  });
});
