// Screens whose code is a chunk of its own: fetched after the first screen, at their first need,
// hidden until their code listens, and a failed fetch said on screen and tried again.
import type { Page, Route } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, seedToken } from './fixtures';

const crm = (page: Page) => page.locator('#tab-crm');
/**
 * The tests read this global as the sign that the part's code has run: it is missing while the
 * chunk is held back and a function once the chunk has been served and started.
 */
const started = (page: Page) => page.evaluate(() => typeof (window as unknown as { openAddDriverModal?: unknown }).openAddDriverModal === 'function');

/**
 * The tests read the built output, so the portal has to be built before they run. PORTAL_DIST
 * replaces the dist/portal folder; an empty value counts as unset because of the || operator.
 */
const CHUNKS = join(process.env.PORTAL_DIST || join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'portal'), 'chunks');

/** The built chunk of the conversations screen and the Sales Hub (its name carries a hash). */
function operationsChunk(): string {
  const dir = CHUNKS;
  // The hash in the name can change with a build, so the chunk is found by a text inside it. find
  // stops at the first match, so startOperations has to stay in one chunk only and survive the
  // build unrenamed.
  const file = readdirSync(dir).find((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('startOperations'));
  if (!file) throw new Error('no chunk of the conversations screen in ' + dir);
  return file;
}

/** Holds or fails the chunk of the conversations screen and the Sales Hub. */
async function routeOperationsChunk(page: Page, answer: (route: Route, body: string) => Promise<void>): Promise<string[]> {
  // Call this before the page is opened: a route catches only requests made after it is set. The
  // returned array is live and keeps growing while the test runs.
  const file = operationsChunk();
  const body = readFileSync(join(CHUNKS, file), 'utf8');
  const asked: string[] = [];
  await page.route('**/portal/chunks/' + file, async (route) => {
    // Noted before the answer is awaited, so a request that is held or aborted counts as well.
    asked.push(new URL(route.request().url()).pathname);
    await answer(route, body);
  });
  return asked;
}

const serve = (route: Route, body: string) => route.fulfill({ status: 200, contentType: 'application/javascript', body });

test.describe('the conversations screen and the Sales Hub as a part of their own', () => {
  test('not fetched before the profile is drawn; the screen stays hidden until its code listens', async ({ page, server }) => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the
    // route is set; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let profileDrawnFirst: boolean | null = null;
    const asked = await routeOperationsChunk(page, async (route, body) => {
      // ??= keeps what the first request saw, and a later one cannot change it. Null means that no
      // request has come yet, which the poll below tells apart from a false.
      profileDrawnFirst ??= await page.evaluate(() => document.getElementById('sidebarBizName')?.textContent === 'Boutique Atlas');
      await held;
      await serve(route, body);
    });
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect.poll(() => profileDrawnFirst).not.toBeNull();
    expect(profileDrawnFirst).toBe(true);
    expect(asked).toHaveLength(1);
    // Opened while the chunk is still held: the tab becomes active, but its pane must stay hidden,
    // so the two states are checked apart.
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-crm"]').first().click();
    await expect(crm(page)).toHaveClass(/active/);
    await expect(crm(page)).toBeHidden();
    expect(await started(page)).toBe(false);
    release();
    await expect(crm(page)).toBeVisible();
    expect(await started(page)).toBe(true);
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/crm/inbox')).toBeGreaterThan(0);
    // Opening the tab during the fetch joined the request already under way instead of starting
    // another.
    expect(asked).toHaveLength(1);
  });

  test('a failed fetch says so at each opening and keeps the screen hidden; a reload brings it', async ({ page, openSignedIn }) => {
    let failing = true;
    // The flag is read at each request, so this one route serves both the failing half and the
    // working half of the test.
    const asked = await routeOperationsChunk(page, async (route, body) => {
      if (failing) await route.abort('connectionfailed');
      else await serve(route, body);
    });
    await openSignedIn();
    // The home screen's own need of it fails quietly.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect(page.locator('#portalToast')).not.toContainText('Impossible de charger');
    const toast = page.locator('#portalToast');
    const failure = 'Impossible de charger cet écran. Vérifiez votre connexion puis rechargez la page.';
    // The second round proves that the message comes back at a later opening. Going through the
    // home tab makes the click a new opening, and emptying the toast keeps the first round's text
    // from passing the check.
    for (let i = 0; i < 2; i++) {
      await page.locator('.sidebar-nav .nav-tab[data-target="tab-overview"]').first().click();
      await page.evaluate(() => (document.getElementById('portalToast')!.textContent = ''));
      await page.locator('.sidebar-nav .nav-tab[data-target="tab-crm"]').first().click();
      await expect(toast).toContainText(failure);
      await expect(crm(page)).toBeHidden();
    }
    failing = false;
    await page.reload();
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-crm"]').first().click();
    await expect(crm(page)).toBeVisible();
    expect(await started(page)).toBe(true);
  });

  test('a signed-out page never fetches it; the sign-in does, through the home screen', async ({ page, server }) => {
    const asked = await routeOperationsChunk(page, (route, body) => serve(route, body));
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#loginForm')).toBeVisible();
    // An empty list proves little if it is read too early; waiting for a quiet network gives an
    // unwanted fetch the time to show up.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    await page.fill('#loginEmail', server.store.demo.email);
    await page.fill('#loginPassword', 'demo1234');
    await page.locator('#loginForm button[type="submit"]').click();
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect.poll(() => asked.length).toBe(1);
  });

  test('a session that ends while the part is on its way asks for it no second time', async ({ page, openSignedIn }) => {
    // This promise never settles, so the route is neither fulfilled nor aborted and the request
    // stays pending.
    const asked = await routeOperationsChunk(page, () => new Promise(() => undefined));
    await openSignedIn();
    // The home screen's need is in flight and never answered; the session ends meanwhile.
    await expect.poll(() => asked.length).toBe(1);
    await page.evaluate(() => window.handleSessionExpired?.('test'));
    await expect(page.locator('#loginForm')).toBeVisible();
    expect(await started(page)).toBe(false);
    expect(asked).toHaveLength(1);
  });
});
