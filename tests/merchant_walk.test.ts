// A new merchant's walk through the portal, on a desktop and on a phone: pop-ups that leave the
// top bar usable, screens that open at their top, Escape on every overlay, Back after "Commandes",
// the welcome after a quick sign-in, prices, the administrators' screen and the page's own fonts.
import type { Page } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import { raisePortalAlert } from '../server/routes/dashboard';
import type { StandIn } from '../server/app';

const DESKTOP = { width: 1366, height: 800 };
const PHONE = { width: 360, height: 740 };
/**
 * The locator is resolved again at each use, so one call made before a switch and one made after
 * can find different panes. An id assertion on it also fails if two panes are active at once,
 * because Playwright refuses a locator that matches several elements.
 */
const activeScreen = (page: Page) => page.locator('.tab-pane.active');
const popups = (page: Page) => page.locator('#portalToastContainer .portal-alert-popup');

/** The element that a click at the centre of `selector` would reach lies inside it. */
async function clickReaches(page: Page, selector: string): Promise<boolean> {
  // The callback runs in the browser and can't see variables of the test, so the selector travels
  // as its argument.
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    // A missing element gives false rather than an error, which lets a caller poll until it
    // appears.
    if (!el) return false;
    const box = el.getBoundingClientRect();
    // Both calls use viewport coordinates, so no scroll offset is added: a box at left 100 with
    // width 40 is probed at x = 120. A centre outside the viewport yields null, and the result is
    // then false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // contains() also holds for the element itself, so a hit on the button or on an icon inside it
    // counts, while a hit on something laid over it doesn't.
    return Boolean(hit && el.contains(hit));
  }, selector);
}

/**
 * Replaces the demo merchant's alerts with two known ones. Setting the length to 0 empties the
 * existing array in place, so whatever else refers to it sees the same list. The test calls this
 * before signing in, so both alerts are already in the store when the page loads.
 */
function raiseTwo(server: StandIn): void {
  const demo = server.store.demo;
  demo.alerts.length = 0;
  raisePortalAlert(null, demo, { kind: 'new_order', customer_name: 'Salma', customer_phone: '212661234501', topic: 'Commande #1001 à confirmer' });
  raisePortalAlert(null, demo, { kind: 'call_request', customer_name: 'Yassine', customer_phone: '212661234502' });
}

test.describe('alert pop-ups and the top bar', () => {
  const cases = [
    { name: 'phone', viewport: PHONE, controls: ['#sidebarToggleBtn', '#notifBellBtn', '#topbarUserMenuBtn', '#langDropdownBtn'] },
    { name: 'desktop', viewport: DESKTOP, controls: ['#notifBellBtn', '#topbarUserMenuBtn', '#langDropdownBtn'] },
  ];
  for (const c of cases) {
    test(`on a ${c.name} they stand below the bar, inside the width, and under its open menus`, async ({ page, server, openSignedIn }) => {
      // The size is set before sign-in, so the portal is laid out at this width from its first
      // load.
      await page.setViewportSize(c.viewport);
      // Without the slide-in, the boxes measured are where the pop-ups stay.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      raiseTwo(server);
      await openSignedIn();
      // evaluateAll below doesn't wait, and on an empty list its loop would check nothing and
      // pass. This line makes sure that at least one pop-up is there to measure.
      await expect(popups(page)).not.toHaveCount(0);
      const bar = await page.locator('.portal-topbar').boundingBox();
      // The values of a DOMRect sit on its prototype and would be lost on the way back from the
      // browser; toJSON() copies them into a plain object.
      for (const box of await popups(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
        // The lower edge of the bar is y + height: a bar at y = 0 with a height of 60 would
        // require every pop-up to start at 60 or lower.
        expect(box.top).toBeGreaterThanOrEqual(bar!.y + bar!.height);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(c.viewport.width);
      }
      // The second argument of expect names the control in the failure message, since a bare false
      // wouldn't tell which one was covered.
      for (const control of c.controls) expect(await clickReaches(page, control), control).toBe(true);

      // An open menu is over the pop-ups: its options take the clicks.
      await page.click('#langDropdownBtn');
      await expect(page.locator('#langDropdownMenu')).toBeVisible();
      for (const lang of ['fr', 'en', 'ar']) expect(await clickReaches(page, `.lang-option-btn[data-lang="${lang}"]`), lang).toBe(true);
      // A real click follows the geometric check: the change of the lang attribute shows that the
      // option acted and wasn't merely reachable.
      await page.click('.lang-option-btn[data-lang="en"]');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      if (c.name === 'phone') {
        await page.click('#sidebarToggleBtn');
        await expect(page.locator('#portalSidebar')).toHaveClass(/open/);
        // Once the drawer has slid in, its entries take the clicks.
        await expect.poll(() => clickReaches(page, '#navCrmTab')).toBe(true);
        await page.click('#navCrmTab');
        await expect(activeScreen(page)).toHaveId('tab-crm');
      }
    });
  }
});

test.describe('a switch shows the screen from its top', () => {
  const cases = [
    { name: 'phone', viewport: PHONE, go: async (page: Page) => {
      // On the phone the entry sits in the closed drawer, so the drawer has to be opened first; on
      // the desktop the sidebar entry is clicked directly.
      await page.click('#sidebarToggleBtn');
      await page.click('#navSalesHubTab');
    }, screen: 'tab-sales' },
    { name: 'desktop', viewport: DESKTOP, go: (page: Page) => page.click('#navCrmTab'), screen: 'tab-crm' },
  ];
  for (const c of cases) {
    test(`on a ${c.name}`, async ({ page, openSignedIn }) => {
      await page.setViewportSize(c.viewport);
      await openSignedIn();
      // A long page (every screen as long as the filler below them), scrolled far down.
      await page.evaluate(() => {
        const filler = document.createElement('div');
        filler.style.height = '5000px';
        document.getElementById('portalContent')!.appendChild(filler);
        // The filler alone leaves 5000 - 800 = 4200 px to scroll in the taller viewport, so 4169
        // can be reached in both cases.
        window.scrollTo(0, 4169);
      });
      // Guards the later check for 0, which would pass without proving anything if the page had
      // never scrolled.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(3000);
      await c.go(page);
      await expect(activeScreen(page)).toHaveId(c.screen);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
      await expect(page.locator('.portal-topbar')).toBeInViewport();
    });
  }
});

test('"Commandes" is one step: Back returns to the screen shown before the click', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await page.click('#navDeviceTab');
  await expect(activeScreen(page)).toHaveId('tab-device');
  // Taken once the device screen is shown, so that screen's own entry is already counted.
  const before = await page.evaluate(() => history.length);
  await page.click('#navOrdersTab');
  await expect(activeScreen(page)).toHaveId('tab-crm');
  // Read once, without polling, so it relies on the wait for tab-crm just above. Had the click
  // recorded a screen on its way there, the length would be before + 2 and Back would stop on that
  // screen.
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
  await page.goBack();
  await expect(activeScreen(page)).toHaveId('tab-device');
  await page.goForward();
  await expect(activeScreen(page)).toHaveId('tab-crm');
});

test('a quick sign-in ends the welcome: its overlay never comes back over the home screen', async ({ page, server }) => {
  // The clock is taken over before the page loads, so that timers started by the page advance with
  // the runFor calls below.
  await pausedClock(page);
  await page.goto(server.url + '/portal/');
  await page.clock.runFor(100);
  await expect(page.locator('#authWelcomeOverlay')).toHaveClass(/show/);
  await page.click('#authWelcomeBtn');
  await page.clock.runFor(900);
  await expect(page.locator('#loginForm')).toBeVisible();
  await page.fill('#loginEmail', 'demo@zorvuhub.test');
  await page.fill('#loginPassword', 'demo1234');
  await page.click('#loginForm button[type="submit"]');
  await expect(page.locator('#sidebarBizName')).toHaveText(server.store.demo.business_name);
  await expect(page.locator('#authWelcomeOverlay')).toBeHidden();
  // Gives a timer left over from the welcome three seconds of page time to fire. The hidden check
  // before this line only covers the moment right after sign-in.
  await page.clock.runFor(3000);
  await expect(page.locator('#authWelcomeOverlay')).toBeHidden();
  await expect(page.locator('#authModal')).not.toHaveClass(/show/);
  expect(await clickReaches(page, '#navCrmTab')).toBe(true);
});

test.describe('Escape closes what is open and gives the focus back to its opener', () => {
  const overlays = [
    { name: 'the notification menu', opener: '#notifBellBtn', shown: '#notifCenterPanel' },
    { name: 'the account menu', opener: '#topbarAccountPillBtn', shown: '#topbarAccountDropdown' },
    { name: 'the user menu', opener: '#topbarUserMenuBtn', shown: '#topbarUserDropdown' },
    { name: 'the language menu', opener: '#langDropdownBtn', shown: '#langDropdownMenu' },
    { name: 'the support window', opener: '#sidebarSupportBtn', shown: '#supportModal' },
    { name: 'the guided tour', opener: '#sidebarTourBtn', shown: '#portalTourOverlay' },
    { name: 'the product editor', opener: '#btnOpenFullProductEditor', shown: '#productEditModal', products: true },
    { name: 'the quick product window', opener: '#btnOpenAddProductModal', shown: '#modalAddProduct', products: true },
  ];
  for (const o of overlays) {
    test(o.name, async ({ page, openSignedIn }) => {
      await page.setViewportSize(DESKTOP);
      await openSignedIn();
      // The openers of the two product windows are on the Sales Hub screen, so that screen must be
      // shown first.
      if (o.products) await page.click('#navSalesHubTab');
      await page.click(o.opener);
      await expect(page.locator(o.shown)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator(o.shown)).toBeHidden();
      await expect(page.locator(o.opener)).toBeFocused();
    });
  }

  test('the rename window first, then the account menu it was opened from', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await page.click('#topbarAccountPillBtn');
    // The locator is kept so that the focus check after the first Escape looks for the same pencil
    // that was clicked.
    const pencil = page.locator('#topbarAccountDropdownList .wa-dd-rename').first();
    await pencil.click();
    await expect(page.locator('#renameAccountModal')).toBeVisible();
    await expect(page.locator('#renameAccountNameInput')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#renameAccountModal')).toBeHidden();
    // One Escape may close only the topmost layer. If the key also reached the menu, the pencil
    // would be hidden and couldn't take the focus back.
    await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
    await expect(pencil).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#topbarAccountDropdown')).toBeHidden();
    await expect(page.locator('#topbarAccountPillBtn')).toBeFocused();
  });

  test('the drawer on a phone', async ({ page, openSignedIn }) => {
    await page.setViewportSize(PHONE);
    await openSignedIn();
    await page.click('#sidebarToggleBtn');
    await expect(page.locator('#portalSidebar')).toHaveClass(/open/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#portalSidebar')).not.toHaveClass(/open/);
    await expect(page.locator('#sidebarToggleBtn')).toBeFocused();
    // Reads the inline style alone: an empty string means that the scroll lock set for the open
    // drawer has been released.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  });
});

test('the product editor keeps its save and cancel buttons in view, on a desktop and on a phone', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await page.click('#navSalesHubTab');
  // Both sizes use the same page, so each pass must close the editor before the next one can click
  // its opener again.
  for (const viewport of [DESKTOP, PHONE]) {
    await page.setViewportSize(viewport);
    await page.click('#btnOpenFullProductEditor');
    await expect(page.locator('#productEditModal')).toBeVisible();
    // A ratio of 1 demands the whole button; by default a sliver of it in view would be enough.
    await expect(page.locator('#saveProductModalBtn')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('#cancelProductModalBtn')).toBeInViewport({ ratio: 1 });
    // Still there once the body has scrolled to its end.
    await page.locator('#prodModalPhotosList').scrollIntoViewIfNeeded();
    await expect(page.locator('#saveProductModalBtn')).toBeInViewport({ ratio: 1 });
    await page.click('#cancelProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();
  }
});

test('a price typed with its currency shows the currency once', async ({ page, server, openSignedIn }) => {
  // The store is filled before sign-in so that the first load already finds these items. The
  // prices cover a currency with a space, one in lower case without a space, another currency
  // code, and a bare number.
  server.store.demo.config.catalog_items = [
    { name: 'Caftan', price: '349 DH' },
    { name: 'Babouches', price: '279dh' },
    { name: 'Tapis', price: '1200 MAD' },
    { name: 'Plateau', price: '150' },
  ];
  server.store.demo.products.push({ id: 1, item_code: 'P-1', name: 'Djellaba', product_type: 'physical', price: '450 DH', promo_enabled: 1, promo_price: '399 Dh', min_price: '300dh', stock_count: 3, is_active: 1 });
  await openSignedIn();
  await page.click('#navSalesHubTab');
  const prices = page.locator('#salesProductsGrid .sales-product-price');
  // An array checks the count and the order too: four catalogue items, then the product. Only the
  // bare '150' gains ' DH'; the others keep their typed spelling, such as '279dh'.
  await expect(prices).toHaveText(['349 DH', '279dh', '1200 MAD', '150 DH', '450 DH']);
  const row = page.locator('#salesProductsGrid .sales-product-card[data-id="1"]');
  await expect(row.locator('.sales-product-old-price')).toHaveText('399 Dh');
  await expect(row.locator('.sales-chip')).toHaveText(['🔒 Min: 300dh', '🏷️ Promo: 399 Dh']);
});

test('"Qualité des réponses" says in one line that it is for administrators, with no spinner; the simulator button still acts', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await page.click('#sidebarAdvancedToggle');
  await page.click('#navSandboxLogsTab');
  const screen = page.locator('#tab-sandbox-logs');
  await expect(screen.locator('#sandboxLogsAdminNote')).toHaveText('Cet écran est réservé aux administrateurs de la plateforme.');
  // Only visible spinners count, as hidden ones may remain in the page. Waiting for the note first
  // matters, because a count of zero would also hold before the screen had drawn anything.
  await expect(screen.locator('.sbl-spinner').filter({ visible: true })).toHaveCount(0);
  await expect(screen.getByText('Chargement', { exact: false }).filter({ visible: true })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Ouvrir le simulateur ↗' }).click();
  await expect(activeScreen(page)).toHaveId('tab-sandbox');
});
