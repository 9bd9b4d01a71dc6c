// Accessibility audit with axe-core: every screen, card and window of the shell, the languages,
// the lines and the shop set-up, in the light and the dark theme, with no serious or critical finding.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, seedToken } from './fixtures';
import { walkEveryScreen } from './fixtures/screen_walk';

/**
 * The path hangs on the working directory, so the run has to start from the folder that holds
 * node_modules.
 */
const AXE = join(process.cwd(), 'node_modules/axe-core/axe.min.js');
const THEMES = ['light', 'dark'] as const;
const LANGS = ['fr', 'en', 'ar'];

/**
 * As a module, this file has to go through `declare global` to extend Window. `axe` is optional
 * because it exists in a document only once audit() has injected the script.
 */
declare global {
  interface Window {
    axe?: { run: (context: Document, options: Record<string, unknown>) => Promise<{ violations: AxeViolation[] }> };
  }
}
/**
 * Just the fields audit() reads from an axe result. A null or absent `impact` matches neither
 * level in its filter, so such a violation is dropped.
 */
interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** Runs axe over the page as it stands; returns one line per serious or critical finding. */
async function audit(page: Page): Promise<string[]> {
  // The script lives in the document and is lost at a navigation, so its presence is tested before
  // each audit. Repeated audits of one document reuse it, while the offline test, which loads its
  // page once per colour scheme, gets it injected again.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ path: AXE });
  // Fades and slides would be measured half-way: settle them first.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  // This function runs in the browser and its result must be serialisable, so the findings are
  // reduced to plain strings there.
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    // One line per failing element, not per rule: a rule broken by three elements gives three
    // lines. The first line of `failureSummary` is axe's general heading, so slice(1) drops it and
    // joins the rest.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`));
  });
}

/**
 * Switches through the page's own applyTheme, then waits for `data-theme` on the html element, so
 * that an audit doesn't measure the colours of the previous theme.
 */
async function setTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((t) => window.applyTheme!(t), theme);
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

/** Audits the page in both themes (and the given languages), after `open` has brought the case on screen. */
async function auditBothThemes(page: Page, open: () => Promise<void>, langs: string[] = ['fr']): Promise<void> {
  // Six audits of a whole page: more than a usual test's time on a loaded machine.
  if (langs.length > 1) test.slow();
  // Findings are gathered over all rounds and judged once at the end, so one failing theme doesn't
  // hide what the others would report.
  const found: string[] = [];
  for (const lang of langs) {
    // With a single language the page isn't switched at all: it is audited in the language it
    // already shows, and the entry merely labels the lines.
    if (langs.length > 1) {
      await page.evaluate((l) => window.setLanguage(l), lang);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    }
    for (const theme of THEMES) {
      await setTheme(page, theme);
      // `open` runs again after each theme change, up to six times with three languages and two
      // themes. A callback must therefore cope with its window being already open.
      await open();
      found.push(...(await audit(page)).map((line) => `[${lang} ${theme}] ${line}`));
    }
  }
  // The joined lines are also passed as the message, so a failure prints the findings themselves.
  expect(found, found.join('\n')).toEqual([]);
}

test.describe('sign-in card', () => {
  for (const mode of ['login', 'register'] as const) {
    test(`the ${mode} tab`, async ({ page, server }) => {
      await page.goto(server.url + `/portal/?mode=${mode}`);
      await expect(page.locator('#authModal')).toHaveClass(/show/);
      // The address already brought the card up, so there is nothing left for `open` to do.
      await auditBothThemes(page, async () => {}, LANGS);
    });
  }

  test('the forgotten password form', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await page.click('#forgotPasswordLink');
    await expect(page.locator('#forgotPasswordForm')).toBeVisible();
    await auditBothThemes(page, async () => {});
  });
});

// This page is driven by the emulated colour scheme instead of setTheme(). The scheme is set
// before the page loads, and each scheme gets a fresh load, so this test keeps its own loop
// instead of using auditBothThemes().
test('the offline page, in the light and the dark colour scheme', async ({ page, server }) => {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.goto(server.url + '/portal/offline.html');
    found.push(...(await audit(page)).map((line) => `[${colorScheme}] ${line}`));
  }
  expect(found, found.join('\n')).toEqual([]);
});

/**
 * `nav` is clicked and `ready` must then be visible before the audit begins.
 */
const SCREENS: Array<{ name: string; nav: string; ready: string }> = [
  { name: 'home', nav: '.nav-tab[data-target="tab-overview"]', ready: '#tab-overview' },
  { name: 'business description', nav: '#navPersonasTab', ready: '#tab-matrix' },
  { name: 'my products', nav: '#navSalesHubTab', ready: '#tab-sales' },
  { name: 'WhatsApp line', nav: '#navDeviceTab', ready: '#tab-device' },
];

test.describe('screens', () => {
  for (const screen of SCREENS) {
    test(`the ${screen.name} screen`, async ({ signedIn: page }) => {
      await page.click(screen.nav);
      await expect(page.locator(screen.ready)).toBeVisible();
      // Content that arrives from the server after the screen shows would otherwise be missing
      // from the audit.
      await page.waitForLoadState('networkidle');
      await auditBothThemes(page, async () => {}, LANGS);
    });
  }
});

test('the WhatsApp screen while linking: QR code, pairing code, limits near and at their caps', async ({ page, server, openSignedIn }) => {
  test.slow();
  // `used / 2` is the percentage because the limit is fixed at 200: 170 used gives 85, and 200
  // gives 100. Another limit would need another formula.
  const today = (level: string, used: number) => ({ level, limit: 200, used, percent: Math.round(used / 2) });
  const limitLine = (slot: number, level: string, used: number) => ({
    slot,
    numberType: 'business',
    summary: 'Jusqu’à 200 réponses par jour.',
    today: today(level, used),
    hourly: { used: 0, limit: 20 },
    rolling24h: { used, limit: 300 },
  });
  // Set before signing in, so the page finds these figures at its first read. The three lines
  // cover the levels ok, warn and full, and the voice quota stands at 48 of 50, which is 96
  // percent.
  server.store.demo.usageLimits = {
    success: true,
    lines: [limitLine(1, 'ok', 10), limitLine(2, 'warn', 170), limitLine(3, 'full', 200)],
    voice: { unlimited: false, used: 48, limit: 50, percent: 96, warn: true, exhausted: false },
    explain: { why: 'Pour protéger vos numéros.', tip: 'Astuce.' },
  };
  await openSignedIn();
  await page.click('#navDeviceTab');
  await page.click('#startPairingBtn');
  await expect(page.locator('#qrImage')).toBeVisible();
  // The number is written straight into the field and the request made by calling the page's
  // function, without clicks. Returning the call lets evaluate() wait if it yields a promise.
  await page.evaluate(() => {
    (document.getElementById('waCodePhone') as HTMLInputElement).value = '0612345678';
    return window.requestWhatsAppPairingCode!();
  });
  await expect(page.locator('#waCodeResult')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await auditBothThemes(page, async () => {});
});

test.describe('screens with data in their other states', () => {
  // The active slot decides which line the screens are seen through: slot 1 is the connected one,
  // slot 2 the one reconnecting.
  for (const active of [1, 2]) {
    test(`a full shop with line ${active} active: connected, reconnecting and lost lines, products, catalog, tickets, notices`, async ({ page, server, openSignedIn }) => {
      test.slow();
      const demo = server.store.demo;
      const lines = [
        { state: 'connected', phoneNumber: '212600000001', customName: 'Boutique Centre' },
        { state: 'reconnecting', phoneNumber: '212600000002', customName: 'Livraisons', isPaired: true },
        { state: 'needs_relink', phoneNumber: '212600000003', customName: 'Support', isPaired: true },
      ];
      // Patches the store's own line objects by position, so the demo account must already hold at
      // least three lines; Object.assign throws on a missing one.
      lines.forEach((patch, i) => Object.assign(demo.lines[i], patch));
      const now = new Date().toISOString();
      // The two products differ on purpose: a physical one on promotion (750 instead of 900) with
      // no stock left, and a digital one with 12 in stock and no promotion.
      demo.products.push(
        { id: 1, name: 'Caftan brodé', price: 900, promo_enabled: 1, promo_price: 750, stock_count: 0, product_type: 'physical', is_active: 1, stock_rev: 1, created_at: now, updated_at: now },
        { id: 2, name: 'Cours en ligne', price: 300, stock_count: 12, product_type: 'digital', is_active: 1, stock_rev: 1, created_at: now, updated_at: now },
      );
      demo.config.catalog_items = [{ id: 'c1', name: 'Sac', price: '200', description: 'Cuir', stock: 3 }];
      demo.config.faqs = [{ question: 'Livrez-vous ?', answer: 'Oui, partout au Maroc.' }];
      demo.tickets.push(
        { id: 31, category: 'general', subject: 'Question', status: 'answered', messages: [{ sender_type: 'admin', message: 'Réponse', created_at: now }], created_at: now },
        { id: 32, category: 'general', subject: 'Fini', status: 'resolved', messages: [], created_at: now },
      );
      // An init script runs before the page's own scripts, so the slot is already stored when they
      // first read it.
      await page.addInitScript((slot) => localStorage.setItem('portal_active_account_slot', String(slot)), active);
      await openSignedIn();
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => {
        window.pushNotification!('lead', 'Nouveau client', 'Premier message', '💬');
        window.showToast('Erreur de test', true);
      });
      const screens = ['.nav-tab[data-target="tab-overview"]', '#navPersonasTab', '#navSalesHubTab', '#navDeviceTab'];
      const found: string[] = [];
      // Six audits per theme: the four screens, the ticket history and the notification panel. The
      // loop is written out here because auditBothThemes() takes one case at a time.
      for (const theme of THEMES) {
        await setTheme(page, theme);
        for (const nav of screens) {
          await page.click(nav);
          await page.waitForLoadState('networkidle');
          found.push(...(await audit(page)).map((line) => `[${theme} ${nav}] ${line}`));
        }
        await page.evaluate(() => window.openSupportModal!());
        await page.click('#supportTabHistoryBtn');
        // Waits for both seeded tickets, the answered and the resolved one, so that the audit
        // doesn't run over a list still loading.
        await expect(page.locator('#supportTicketsListContainer .support-ticket-card')).toHaveCount(2);
        found.push(...(await audit(page)).map((line) => `[${theme} tickets] ${line}`));
        await page.evaluate(() => window.closeSupportModal!());
        await page.click('#notifBellBtn');
        found.push(...(await audit(page)).map((line) => `[${theme} notifications] ${line}`));
        // The second click puts the panel away, since the next theme starts again by clicking
        // through the screens.
        await page.click('#notifBellBtn');
      }
      expect(found, found.join('\n')).toEqual([]);
    });
  }
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  test('the top bar, the bottom bar and the open drawer', async ({ signedIn: page }) => {
    await page.waitForLoadState('networkidle');
    await auditBothThemes(page, async () => {
      // This callback runs once per language and theme, so the button is clicked only while the
      // drawer lacks its `open` class.
      if (!(await page.locator('#portalSidebar').evaluate((el) => el.classList.contains('open')))) await page.click('#sidebarToggleBtn');
      await expect(page.locator('#portalSidebar')).toHaveClass(/open/);
    }, LANGS);
  });
});

/**
 * `shown` serves twice in the tests below: it tells whether `open` still has to run, and it is
 * what must be visible before the audit.
 */
const WINDOWS: Array<{ name: string; open: (page: Page) => Promise<void>; shown: string }> = [
  { name: 'the user menu', open: (p) => p.click('#topbarUserMenuBtn'), shown: '#topbarUserDropdown' },
  { name: 'the notification centre', open: (p) => p.click('#notifBellBtn'), shown: '#notifCenterPanel' },
  { name: 'the language menu', open: (p) => p.click('#langDropdownBtn'), shown: '#langDropdownMenu' },
  { name: 'the account switcher', open: (p) => p.click('#topbarAccountPillBtn'), shown: '#topbarAccountDropdown' },
  { name: 'the support window', open: (p) => p.evaluate(() => window.openSupportModal!()), shown: '#supportModal' },
  { name: 'the line rename window', open: (p) => p.evaluate(() => (window as any).openRenameAccountModal(1, 'Ventes')), shown: '#renameAccountModal' },
  { name: 'the quick product window', open: (p) => p.evaluate(() => (window as any).openAddProductModal()), shown: '#modalAddProduct' },
  { name: 'the product editor', open: (p) => p.evaluate(() => (window as any).openProductEditor(-1)), shown: '#productEditModal' },
  { name: 'the guided tour', open: (p) => p.evaluate(() => window.startOnboardingTour!(0)), shown: '#tourCard' },
];

test.describe('windows and menus', () => {
  for (const w of WINDOWS) {
    test(w.name, async ({ signedIn: page }) => {
      await page.waitForLoadState('networkidle');
      await auditBothThemes(page, async () => {
        // A window left open by the previous round is kept; clicking a menu button again could
        // close it.
        if (!(await page.locator(w.shown).isVisible())) await w.open(page);
        await expect(page.locator(w.shown)).toBeVisible();
      }, LANGS);
    });
  }

  test('the account deletion password window', async ({ page, server }) => {
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // Playwright dismisses native dialogs when no listener is set, which would answer a
    // confirmation with "no". Accepting them lets the deletion flow go on to its password window.
    page.on('dialog', (d) => void d.accept());
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#sidebarBizName')).toHaveText(server.store.demo.business_name);
    await page.waitForLoadState('networkidle');
    await auditBothThemes(page, async () => {
      // The window stays open between the two themes, so the second round returns here instead of
      // clicking through the menu again.
      if (await page.locator('#accountDeletePasswordDialog').isVisible()) return;
      await page.click('#topbarUserMenuBtn');
      await page.click('#accountDeleteBtn');
      await expect(page.locator('#accountDeletePasswordDialog')).toBeVisible();
    });
  });
});

// Every screen of the page opened in turn (an administrator sees them all), with its sub-tabs,
// sub-views, windows, drawers and detail panels, in each theme.
test.describe('every screen and what it opens', () => {
  // One test per language and theme, six in all, so that each long walk has its own time limit and
  // a fresh sign-in.
  for (const lang of LANGS) {
    for (const theme of THEMES) {
      test(`in ${lang}, in the ${theme} theme`, async ({ page, server, openSignedIn }) => {
        test.setTimeout(180_000);
        // The role has to be in the store before the page signs in, as the page is opened with
        // whatever the account holds then.
        server.store.demo.role = 'admin';
        await openSignedIn();
        await page.evaluate((l) => window.setLanguage(l), lang);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await page.waitForLoadState('networkidle');
        await setTheme(page, theme);
        const found: string[] = [];
        // The walk calls back at each stop with a name for it, which goes into the label so that a
        // finding can be traced to its place.
        await walkEveryScreen(page, async (where) => {
          found.push(...(await audit(page)).map((line) => `[${lang} ${theme} ${where}] ${line}`));
        });
        expect(found, found.join('\n')).toEqual([]);
      });
    }
  }
});

// Focus goes into an open window, stays there while the merchant tabs through it, and comes back
// to the button that opened it when it closes.
const FOCUS_WINDOWS: Array<{ name: string; go: (page: Page) => Promise<void>; opener: string; dialog: string; close?: string }> = [
  { name: 'the driver window', go: (p) => p.evaluate(() => window.switchSalesSubview?.('drivers')).then(() => undefined), opener: '#tab-sales [data-driver-edit]', dialog: '#modalAddDriver' },
  { name: 'the order detail', go: (p) => p.click('#crmTabOrdersBtn'), opener: '#crmOrdersList .crm-order-card', dialog: '#orderDetailOverlay [role="dialog"]' },
  { name: 'the calendar drawer', go: (p) => p.click('#crmTabApptsBtn'), opener: '#tab-crm .kv-chip:visible', dialog: '#kvCalLayer .kv-drawer' },
  { name: 'the quick product window', go: (p) => p.evaluate(() => window.switchTab('tab-sales')), opener: '#btnOpenAddProductModal', dialog: '#modalAddProduct', close: '#modalAddProduct .product-form-close' },
];

test.describe('focus in open windows', () => {
  for (const w of FOCUS_WINDOWS) {
    test(w.name, async ({ signedIn: page }) => {
      // The screen is derived from the test's name: "driver" or "product" leads to the sales tab,
      // anything else to the CRM tab. A new or renamed entry in FOCUS_WINDOWS has to fit this
      // pattern.
      const screen = /driver|product/.test(w.name) ? 'tab-sales' : 'tab-crm';
      await page.evaluate((id) => window.switchTab(id), screen);
      // The screen shows once its code listens.
      await expect(page.locator('#' + screen)).toBeVisible();
      await w.go(page);
      await page.waitForLoadState('networkidle');
      const opener = page.locator(w.opener).first();
      // Opening by keyboard from a focused element makes the opener the active element at that
      // moment, which is what the last check expects to get focus back.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator(w.dialog);
      await expect(dialog).toBeVisible();
      const inside = () => dialog.evaluate((d) => d.contains(document.activeElement));
      // Polled, because focus may move in slightly after the window becomes visible.
      await expect.poll(inside, { message: 'focus moves into the window' }).toBe(true);
      // Every fifth press goes backwards: 20 times Tab and 5 times Shift+Tab. Focus is checked
      // after each press, so a single step outside the window fails with its number.
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
        expect(await inside(), `focus after ${i + 1} tabs`).toBe(true);
      }
      // Entries with a `close` selector are closed by their button, the others by Escape, so both
      // ways out are covered.
      if (w.close) await page.click(w.close);
      else await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      // The opener is looked up afresh at each poll, so if its list is redrawn, the first match at
      // that time is the element that must hold focus.
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement), { message: 'focus returns to the opener' }).toBe(true);
    });
  }
});
