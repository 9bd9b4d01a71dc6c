// Every text the portal draws, seeded with classic markup and script payloads: no screen may run
// one or let one of their elements into the page.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { Tenant } from '../server/store';
import { HOSTILE_PAYLOADS, hostileRecords, hostileSequence } from './fixtures/hostile';
import { walkEveryScreen } from './fixtures/screen_walk';
import { carrierOf } from '../server/routes/carrier';

const SCREENS = ['tab-overview', 'tab-device', 'tab-sales', 'tab-sandbox', 'tab-crm', 'tab-matrix', 'tab-controls', 'tab-sandbox-logs', 'tab-shared-brain'];

/**
 * Changes the tenant in place, drawing every payload from one shared sequence. The javascript:
 * addresses carry their own numbers, 20 to 23, so if one runs, the flag that assertClean reports
 * tells which field it came from: flag 22 means a product's image_url.
 */
function seedHostile(t: Tenant): void {
  const x = hostileSequence();
  t.business_name = x();
  t.business_type = x();
  t.phone_number = x();
  // Only the keys named here are replaced. Whatever else the config holds stays, such as
  // custom_personas, which the per-language test fills separately.
  Object.assign(t.config, {
    business_description: x(),
    custom_rules: x(),
    persona_name: x(),
    store_address: x(),
    google_maps_url: 'javascript:window.__xss=20',
    notification_phone: x(),
    active_niche: x(),
    catalog_items: [0, 1].map(() => ({
      id: x(),
      name: x(),
      price: x(),
      category: x(),
      description: x(),
      keywords: x(),
      colors: `Noir, ${x()}`,
      options: `Taille: S, ${x()}\n${x()}: ${x()}`,
      specs: `${x()}: ${x()}`,
      images: [{ url: x(), caption: x(), keywords: x(), color: x(), view: x() }, 'javascript:window.__xss=21'],
    })),
    faqs: [0, 1, 2].map(() => ({ question: x(), answer: x() })),
    delivery_settings: { mode: 'per_city', zone: x(), time_text: x(), cities: [{ name: x(), fee: 20 }] },
    shop_policy: { returns: x(), warranty: x(), payment: x(), hours: x(), extra: x() },
  });
  // One product of each type, with ids 1 to 3. The stock count is the index, so the physical
  // product has 0 in stock, the digital one 1 and the service 2. The product form loop further
  // down relies on there being exactly three.
  t.products = ['physical', 'digital', 'service'].map((type, i) => ({
    id: i + 1,
    name: x(),
    product_type: type,
    price: 100,
    description: x(),
    category: x(),
    image_url: 'javascript:window.__xss=22',
    digital_link: 'javascript:window.__xss=23',
    delivery_message: x(),
    promo_code: x(),
    stock_count: i,
    is_active: 1,
  }));
  t.lines.forEach((line, i) => {
    line.customName = x();
    line.accountName = x();
    line.phoneNumber = i % 2 ? x() : '+212600000001';
    line.state = i === 0 ? 'connected' : i === 1 ? 'needs_relink' : 'disconnected';
    line.relinkInfo = { reason: x(), hint: x() };
  });
  t.rozazuvStatus = {
    header: 'orange',
    notice: { kind: 'relink' },
    lines: [{ slot: 1, label: x(), phone: x(), connected: false }],
    events: [{ title: x(), body: x(), at: x() }],
  };
  // Levels, counts and percentages are payload strings as well, so a value drawn as a figure is
  // tested in the same way as a name.
  t.usageLimits = {
    lines: [{ slot: 1, name: x(), numberType: x(), summary: x(), today: { level: x(), limit: x(), used: x(), percent: x() }, hourly: { used: x(), limit: x() }, rolling24h: { used: x(), limit: x() } }],
    voice: { used: x(), limit: x(), percent: x(), warn: true },
    explain: { why: x(), tip: x() },
  };
  t.tickets = [{ id: x(), subject: x(), priority: 'normal', category: 'general', status: x(), created_at: x(), messages: [{ sender_type: 'admin', sender_name: x(), message: x(), created_at: x() }] }];
}

/**
 * A snapshot of the page as it stands, with no waiting of its own. Callers must first let the
 * screen finish drawing, or content that arrives later goes unchecked. The where text labels a
 * failure with the step that caused it.
 */
async function assertClean(page: Page, dialogs: string[], where: string): Promise<void> {
  // The fallback to null matters because an unset flag is undefined, which would not equal the
  // null expected below. The address pattern allows leading spaces and any letter case, since
  // browsers accept both.
  const found = await page.evaluate(() => ({
    flag: (window as unknown as { __xss?: unknown }).__xss ?? null,
    marked: document.querySelectorAll('[data-xss]').length,
    // Where a javascript: address would run: links, frames and forms (an image never runs one).
    jsLinks: [...document.querySelectorAll<HTMLElement>('a[href], area[href], iframe[src], form[action]')]
      .filter((el) => /^\s*javascript:/i.test(el.getAttribute('href') || el.getAttribute('src') || el.getAttribute('action') || ''))
      .map((el) => el.outerHTML.slice(0, 120)),
  }));
  // The three signs are compared as one object, so a single failure shows the flag, the number of
  // marked elements and the offending links together.
  expect(found, where).toEqual({ flag: null, marked: 0, jsLinks: [] });
  expect(dialogs, where).toEqual([]);
}

test('hostile data on every screen runs nothing and adds no element', async ({ page, server, openSignedIn }) => {
  // One test visits every screen, window and language in turn, which needs more than Playwright's
  // default limit.
  test.setTimeout(90_000);
  const t = server.store.demo;
  // Seeding comes before sign-in, so that the very first drawing after the session opens already
  // holds the payloads.
  seedHostile(t);
  t.role = 'admin';
  const dialogs: string[] = [];
  // Without a listener Playwright closes dialogs silently and nothing would be recorded. With one,
  // the handler must close the dialog itself, or the page stays blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.type() + ': ' + d.message());
    void d.dismiss();
  });
  await openSignedIn();
  await page.waitForLoadState('networkidle');
  await assertClean(page, dialogs, 'home');

  // The screens that show records must really draw the payloads, as text.
  const DRAWING = ['tab-overview', 'tab-device', 'tab-sales', 'tab-matrix'];
  // A payload's full source appears in textContent only when it was drawn as text. Had it been
  // parsed as markup, its tags would be elements and missing from the string.
  const showsPayload = (screen: string) =>
    page.locator('#' + screen).evaluate((el, payloads) => payloads.some((p) => (el.textContent ?? '').includes(p)), HOSTILE_PAYLOADS);
  for (const screen of SCREENS) {
    await page.evaluate((s) => window.switchTab(s), screen);
    await page.waitForLoadState('networkidle');
    // Polls because records may be drawn after the network falls quiet. It runs before the clean
    // check, so that an empty screen cannot pass just for having nothing on it.
    if (DRAWING.includes(screen)) await expect.poll(() => showsPayload(screen), { message: screen + ' draws the records' }).toBe(true);
    await assertClean(page, dialogs, screen);
  }

  // Windows and menus that draw records.
  await page.evaluate(() => (window as any).pushNotification?.('info', '<img src=x data-xss onerror="window.__xss=30">', '<svg data-xss onload="window.__xss=31">'));
  // This click is optional: if the button cannot be clicked, the test goes on. The two clicks
  // after it are sent through the DOM, so they work on covered elements and do nothing when the
  // element is absent.
  await page.click('#topbarUserMenuBtn').catch(() => undefined);
  await page.evaluate(() => document.getElementById('notifCenterBtn')?.click());
  await page.evaluate(() => document.getElementById('topbarAccountPillBtn')?.click());
  await assertClean(page, dialogs, 'menus');
  await page.evaluate(() => (window as any).openSupportModal?.());
  await page.waitForLoadState('networkidle');
  // Opens the first element that matches one of the three selectors, in document order. With no
  // match nothing is clicked and the check covers the window as it is.
  await page.evaluate(() => document.querySelector<HTMLElement>('#supportModal [data-ticket-id], #supportTicketsList [data-id], .support-ticket')?.click());
  await page.waitForLoadState('networkidle');
  await assertClean(page, dialogs, 'support');
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as any).closeSupportModal?.());

  await page.evaluate(() => window.switchTab('tab-matrix'));
  // The two indexes match the two catalog items that seedHostile puts in the config.
  for (const index of [0, 1]) {
    await page.evaluate((i) => (window as any).openProductEditor?.(i), index);
    await assertClean(page, dialogs, 'product editor ' + index);
    await page.evaluate(() => (window as any).closeProductEditor?.());
  }
  await page.evaluate(() => window.switchTab('tab-sales'));
  await page.waitForLoadState('networkidle');
  const edits = page.locator('[data-product-action="edit"]');
  // Waiting for all three buttons ensures the list is drawn before they are addressed by position.
  // Each position then opens the form of a different product type.
  await expect(edits).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    await edits.nth(i).click();
    await expect(page.locator('#modalAddProduct')).toBeVisible();
    await assertClean(page, dialogs, 'product form ' + i);
    await page.evaluate(() => (window as any).closeAddProductModal?.());
  }

  // A refusal whose server text is hostile reaches the toast as text.
  server.store.fail('POST', '/api/portal/config', { status: 400, body: { success: false, error: HOSTILE_PAYLOADS[0] } });
  await page.evaluate(() => window.switchTab('tab-matrix'));
  await page.evaluate(() => document.getElementById('saveBizSetupBtn')?.click());
  await page.waitForLoadState('networkidle');
  await assertClean(page, dialogs, 'refused save');

  // French comes last because the page starts in it, so each of the three steps is a real change
  // that rewrites the labels over hostile data.
  for (const lang of ['en', 'ar', 'fr']) {
    await page.evaluate((l) => (window as any).setLanguage(l), lang);
    await page.waitForLoadState('networkidle');
    await assertClean(page, dialogs, 'language ' + lang);
  }
});

test('hostile sign-in refusals and visitor screens run nothing', async ({ page, server }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  for (const path of ['/api/portal/auth/login', '/api/portal/auth/register', '/api/portal/auth/forgot-password']) {
    server.store.fail('POST', path, { status: 400, body: { success: false, error: HOSTILE_PAYLOADS[1] } });
  }
  await page.goto(server.url + '/portal/?mode=login');
  await page.fill('#loginEmail', 'x@example.test');
  await page.fill('#loginPassword', 'whatever1');
  await page.click('#loginForm button[type="submit"]');
  // Finding the tag's opening characters in the toast shows that the refusal was drawn as text,
  // and also waits for the toast before the clean check.
  await expect(page.locator('#portalToast')).toContainText('<svg');
  await assertClean(page, dialogs, 'login refusal');
  // Loading the page again discards the first toast, so the same text found below can come only
  // from the register refusal.
  await page.goto(server.url + '/portal/?mode=register');
  await page.fill('#regBizName', HOSTILE_PAYLOADS[2]);
  await page.fill('#regEmail', 'x@example.test');
  await page.fill('#regPassword', 'whatever1');
  await page.click('#registerForm button[type="submit"]');
  await expect(page.locator('#portalToast')).toContainText('<svg');
  await assertClean(page, dialogs, 'register refusal');
});

// The answers the stand-in builds from fixed tables (personas, voice presets, brain, stats) get
// their payloads on the way; the profile and the sign-in keep theirs so that the session opens.
const PASS_THROUGH = /\/api\/portal\/(me|auth|profile|config)(\/|$|\?)/;

// Each language is a test of its own, with a fresh page and its own time limit.
for (const lang of ['fr', 'en', 'ar']) {
  test(`hostile records on every screen, window, drawer and detail panel, in ${lang}`, async ({ page, server, openSignedIn }) => {
    test.setTimeout(150_000);
    const t = server.store.demo;
    seedHostile(t);
    t.role = 'admin';
    const x = hostileSequence();
    // The records are altered in place, so the result is not used. The same sequence later feeds
    // the rewritten answers.
    for (const part of [t.inbox, t.orders, t.drivers, t.appointments, t.alerts, t.extra]) hostileRecords(part, x);
    hostileRecords(t.config.custom_personas, x);
    // Phones stay dialable on the other records, so that their chats open; this one has none.
    t.inbox.push({ slot: 1, phone: x(), name: x(), lid: '', lead_status: 'NEW', bot_paused: 0, bot_paused_by: '', messages: [{ sender: 'customer', body: x(), timestamp: '2026-12-31 10:00:00' }] });
    carrierOf(t).account = { carrier: 'oasis', label: x(), connected: true, connected_at: '2026-12-01 10:00:00' };
    // The route is set before sign-in so that it sees the first requests too. JSON answers are
    // fetched from the server, filled with payloads and passed on with their status and headers
    // kept; other content goes through unchanged.
    await page.route('**/api/portal/**', async (route) => {
      // The name must be followed by a slash, a question mark or the end of the address:
      // /api/portal/me passes through, while /api/portal/messages would be rewritten.
      if (PASS_THROUGH.test(route.request().url())) return route.fallback();
      const answer = await route.fetch();
      const type = answer.headers()['content-type'] ?? '';
      if (!type.includes('json')) return route.fulfill({ response: answer });
      const data = (await answer.json().catch(() => null)) as unknown;
      hostileRecords(data, x);
      await route.fulfill({ response: answer, json: data });
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.type() + ': ' + d.message());
      void d.dismiss();
    });
    // No payload may make the page reach another site (an image, a frame, a beacon); the Google
    // sign-in script is the page's own.
    const outside: string[] = [];
    const crashes: string[] = [];
    // Collects uncaught exceptions, so a payload that breaks a script fails the walk even if it
    // runs nothing.
    page.on('pageerror', (e) => crashes.push(e.message));
    page.on('request', (r) => {
      const url = r.url();
      if (/^(https?|wss?|ftp):/i.test(url) && !url.startsWith(server.url) && url !== 'https://accounts.google.com/gsi/client') outside.push(url);
    });
    await openSignedIn();
    await page.evaluate((l) => window.setLanguage(l), lang);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await page.waitForLoadState('networkidle');

    // Keeps the first word of each step where a payload was seen, so a step called "order 2" would
    // count as "order". The final loop then requires the listed screens to be among them.
    const drawn = new Set<string>();
    await walkEveryScreen(page, async (where) => {
      await assertClean(page, dialogs, `${lang} ${where}`);
      expect(outside, `${lang} ${where}`).toEqual([]);
      expect(crashes, `${lang} ${where}`).toEqual([]);
      const shows = await page.evaluate((payloads) => {
        const texts = [document.querySelector('#portalContent')?.textContent ?? ''];
        // Field values are not part of textContent, so the inputs and text areas of dialogs are
        // read separately. One payload in one of the texts is enough.
        for (const d of document.querySelectorAll('[role="dialog"]')) {
          texts.push(d.textContent ?? '', ...[...d.querySelectorAll<HTMLInputElement>('input, textarea')].map((f) => f.value));
        }
        return payloads.some((p) => texts.some((t) => t.includes(p)));
      }, HOSTILE_PAYLOADS);
      if (shows) drawn.add(where.split(' ')[0]);
    });
    // The screens that list records really drew the payloads, as text.
    for (const screen of ['tab-crm', 'tab-sales', 'tab-sandbox', 'tab-controls', 'chat', 'order', 'calendar', 'driver']) expect([...drawn].join(' '), screen).toContain(screen);
  });
}
