// Accessibility audit with axe-core: every screen, card and window of the shell, the languages,
// the lines and the shop set-up, in the light and the dark theme, with no serious or critical finding.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, seedToken } from './fixtures';

const AXE = join(process.cwd(), 'node_modules/axe-core/axe.min.js');
const THEMES = ['light', 'dark'] as const;
const LANGS = ['fr', 'en', 'ar'];

declare global {
  interface Window {
    axe?: { run: (context: Document, options: Record<string, unknown>) => Promise<{ violations: AxeViolation[] }> };
  }
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** Runs axe over the page as it stands; returns one line per serious or critical finding. */
async function audit(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ path: AXE });
  // Fades and slides would be measured half-way: settle them first.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`));
  });
}

async function setTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((t) => window.applyTheme!(t), theme);
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

/** Audits the page in both themes (and the given languages), after `open` has brought the case on screen. */
async function auditBothThemes(page: Page, open: () => Promise<void>, langs: string[] = ['fr']): Promise<void> {
  // Six audits of a whole page: more than a usual test's time on a loaded machine.
  if (langs.length > 1) test.slow();
  const found: string[] = [];
  for (const lang of langs) {
    if (langs.length > 1) {
      await page.evaluate((l) => window.setLanguage(l), lang);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    }
    for (const theme of THEMES) {
      await setTheme(page, theme);
      await open();
      found.push(...(await audit(page)).map((line) => `[${lang} ${theme}] ${line}`));
    }
  }
  expect(found, found.join('\n')).toEqual([]);
}

test.describe('sign-in card', () => {
  for (const mode of ['login', 'register'] as const) {
    test(`the ${mode} tab`, async ({ page, server }) => {
      await page.goto(server.url + `/portal/?mode=${mode}`);
      await expect(page.locator('#authModal')).toHaveClass(/show/);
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

test('the offline page, in the light and the dark colour scheme', async ({ page, server }) => {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.goto(server.url + '/portal/offline.html');
    found.push(...(await audit(page)).map((line) => `[${colorScheme}] ${line}`));
  }
  expect(found, found.join('\n')).toEqual([]);
});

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
      await page.waitForLoadState('networkidle');
      await auditBothThemes(page, async () => {}, LANGS);
    });
  }
});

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
        if (!(await page.locator(w.shown).isVisible())) await w.open(page);
        await expect(page.locator(w.shown)).toBeVisible();
      }, LANGS);
    });
  }

  test('the account deletion password window', async ({ page, server }) => {
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    page.on('dialog', (d) => void d.accept());
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#sidebarBizName')).toHaveText(server.store.demo.business_name);
    await page.waitForLoadState('networkidle');
    await auditBothThemes(page, async () => {
      if (await page.locator('#accountDeletePasswordDialog').isVisible()) return;
      await page.click('#topbarUserMenuBtn');
      await page.click('#accountDeleteBtn');
      await expect(page.locator('#accountDeletePasswordDialog')).toBeVisible();
    });
  });
});
