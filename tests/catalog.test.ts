import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Json } from '../server/store';

/**
 * A bare path, so it can be matched as the end of a request URL, prefixed with `**` for a route,
 * or appended to `server.url`.
 */
const CONFIG = '/api/portal/config';
const toast = (page: Page) => page.locator('#portalToast');
/**
 * A locator is looked up again at each use, so `nth(0)` after a redraw means the new first row,
 * not the one clicked before.
 */
const catalogRows = (page: Page) => page.locator('#catalogList .catalog-row');
const faqRows = (page: Page) => page.locator('#faqList .faq-row');

/** Opens the activity screen with the lists drawn from the held profile, as the profile's form fill does. */
async function openActivity(page: Page): Promise<void> {
  await page.locator('.sidebar-nav .nav-tab[data-target="tab-matrix"]').click();
  // The callback runs in the browser and cannot see this file's variables. It reads the page's own
  // tenant, not the server's store, so a test sees what the sign-in loaded.
  await page.evaluate(() => {
    const w = window as unknown as { renderCatalogList: (i: unknown) => void; renderFaqList: (f: unknown) => void };
    w.renderCatalogList(window.currentTenant?.config?.catalog_items);
    w.renderFaqList(window.currentTenant?.config?.faqs);
  });
}

/**
 * Returns a serialized copy of the page's list, so a later change in the page does not alter a
 * value already read. The field name is passed as an argument because the callback cannot close
 * over it.
 */
function heldList(page: Page, field: 'catalog_items' | 'faqs'): Promise<unknown> {
  return page.evaluate((f) => window.currentTenant?.config?.[f], field);
}

/** Answers each prompt in turn with the given texts; null cancels. */
function answerPrompts(page: Page, answers: Array<string | null>): string[] {
  // Returned at once and filled as dialogs open, so read it after the action that raises them has
  // finished.
  const asked: string[] = [];
  const handler = (d: import('@playwright/test').Dialog) => {
    asked.push(d.message());
    // Takes one entry per dialog whatever its type, so a confirm handled here uses up an answer
    // too. The caller's own array is shortened.
    const a = answers.shift();
    if (d.type() !== 'prompt') return void d.accept();
    // Running out of answers counts as a cancel. An empty string does not: it is accepted as typed
    // text, which keeps "left blank" and "cancelled" apart.
    if (a === null || a === undefined) void d.dismiss();
    else void d.accept(a);
    // Unhooks after the last answer, so that a second call on the same page does not leave two
    // handlers answering one dialog, which Playwright rejects.
    if (answers.length === 0) page.off('dialog', handler);
  };
  page.on('dialog', handler);
  return asked;
}

test.describe('the catalog list', () => {
  test('draws each item with its photo, price, category, photo count, description and keyword chips', async ({ page, server, openSignedIn }) => {
    // The items differ in shape on purpose: keywords as a list or as separated text, photos under
    // `images` (plain paths or objects with a `url`), `photo` or `image`, and prices as text,
    // number or blank.
    server.store.demo.config.catalog_items = [
      { name: 'Caftan', price: '450', category: 'Femme', description: 'Brodé main', keywords: ['soie', 'fête', 'mariage', 'rouge', 'or', 'luxe', 'main'], images: ['/uploads/a.png', { url: '/uploads/b.png' }] },
      { name: 'Babouche', price: '120 dh', keywords: 'cuir, ,jaune;fait main\nfès', images: [], photo: '/uploads/c.png' },
      { name: '', price: '' },
      { name: 'Sac', price: 99.5, image: '/uploads/d.png' },
    ];
    await openSignedIn();
    await openActivity(page);
    await expect(page.locator('#legacyCatalogCard')).toBeVisible();
    await expect(catalogRows(page)).toHaveCount(4);

    const caftan = catalogRows(page).nth(0);
    await expect(caftan.locator('.catalog-name')).toHaveText('Caftan');
    // A bare amount gets the currency appended, while "120 dh" below already carries one and stays
    // as typed.
    await expect(caftan.locator('.catalog-price')).toHaveText('450 DH');
    await expect(caftan.locator('.catalog-badge').first()).toHaveText('Femme');
    await expect(caftan.locator('.catalog-photo-badge')).toHaveText('📸 2 photos');
    await expect(caftan.locator('.catalog-desc')).toHaveText('Brodé main');
    // Five chips are drawn and the rest become a count: 7 keywords give 5 chips and "+2". An array
    // given to `toHaveText` also fixes the number and order of the chips.
    await expect(caftan.locator('.catalog-chip')).toHaveText(['🏷️ soie', '🏷️ fête', '🏷️ mariage', '🏷️ rouge', '🏷️ or', '+2']);

    const babouche = catalogRows(page).nth(1);
    await expect(babouche.locator('.catalog-price')).toHaveText('120 dh');
    // `images` is empty here, so the count of 1 comes from `photo`.
    await expect(babouche.locator('.catalog-photo-badge')).toHaveText('📸 1 photo');
    // The text is split at commas, semicolons and line breaks, and the blank piece between the
    // first two commas gives no chip.
    await expect(babouche.locator('.catalog-chip')).toHaveText(['🏷️ cuir', '🏷️ jaune', '🏷️ fait main', '🏷️ fès']);

    const unnamed = catalogRows(page).nth(2);
    await expect(unnamed.locator('.catalog-name')).toHaveText('Unnamed');
    // A blank price draws no price element at all, rather than a lone "DH".
    await expect(unnamed.locator('.catalog-price')).toHaveCount(0);
    await expect(unnamed.locator('.catalog-photo-badge')).toHaveText('🚫 No photo');
    await expect(unnamed.locator('.catalog-thumb-empty')).toHaveText('📦');
    await expect(catalogRows(page).nth(3).locator('.catalog-price')).toHaveText('99.5 DH');

    // The photos are unknown to the stand-in: each is replaced by the logo, once.
    await caftan.scrollIntoViewIfNeeded();
    // The assertion needs exactly one match, so it also shows that the row holds a single image
    // although the item lists two photos.
    await expect(caftan.locator('img')).toHaveAttribute('src', '/landing/assets/zorv_logo.png');
    await expect(caftan.locator('img')).toHaveAttribute('data-fell-back', '1');
  });

  test('markup in an item or a question is shown as text', async ({ page, server, openSignedIn }) => {
    // Category, description, keyword and price use different tags (b, i, u, s), so a field drawn
    // as real markup can be told from the others.
    server.store.demo.config.catalog_items = [{ name: '<img src=x onerror="window.__pwned=1">', category: '<b>c</b>', description: '<i>d</i>', keywords: ['<u>k</u>'], price: '<s>1</s>' }];
    server.store.demo.config.faqs = [{ question: '<b>Q?</b>', answer: '<img src=x onerror="window.__pwned=2">' }];
    await openSignedIn();
    await openActivity(page);
    const r = catalogRows(page).first();
    await expect(r.locator('.catalog-name')).toHaveText('<img src=x onerror="window.__pwned=1">');
    await expect(r.locator('.catalog-price')).toHaveText('<s>1</s> DH');
    await expect(r.locator('.catalog-chip')).toHaveText(['🏷️ <u>k</u>']);
    await expect(faqRows(page).first().locator('.faq-q strong')).toHaveText('<b>Q?</b>');
    await expect(faqRows(page).first().locator('.faq-a')).toHaveText('A: <img src=x onerror="window.__pwned=2">');
    // The text checks above could pass while an extra element sits elsewhere in a row; this looks
    // for real elements in both lists.
    await expect(page.locator('#catalogList b, #catalogList i, #catalogList u, #catalogList s, #faqList b, #faqList img')).toHaveCount(0);
    // The flag is set only if one of the two `onerror` handlers ran, so undefined means neither
    // image became an element.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('deleting asks first; the last delete saves an empty list, shows the empty state and hides the card', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [{ name: 'Seul', price: '10' }];
    await openSignedIn();
    await openActivity(page);
    // Taken after the screen has opened, so that a higher count at the end comes from the delete
    // and not from the sign-in.
    const personas = server.store.countRequests('GET', '/api/portal/personas');
    // Registered before the click, because the click does not finish until the confirm is
    // answered.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Are you sure you want to remove "Seul" from your catalog?');
      void d.dismiss();
    });
    await catalogRows(page).first().getByTitle('Remove product').click();
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);
    page.once('dialog', (d) => void d.accept());
    // Started before the click and awaited after it; waiting only afterwards could miss a request
    // that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith(CONFIG));
    await catalogRows(page).first().getByTitle('Remove product').click();
    // The list goes out under both keys, `catalog_items` and `catalog`, and an empty list is sent
    // as such rather than left out.
    expect((await sent).postDataJSON()).toEqual({ catalog_items: [], catalog: [] });
    await expect(toast(page)).toContainText('Catalogue mis à jour.');
    await expect(page.locator('#catalogList h4')).toHaveText('No products added yet');
    await expect(page.locator('#legacyCatalogCard')).toBeHidden();
    expect(server.store.demo.config.catalog_items).toEqual([]);
    expect(await heldList(page, 'catalog_items')).toEqual([]);
    // The simulator's personas and the home data are reloaded.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/personas')).toBeGreaterThan(personas);
  });

  test('two deletes made while the first save is in flight both stick', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [{ name: 'A' }, { name: 'B' }, { name: 'C' }];
    await openSignedIn();
    await openActivity(page);
    page.on('dialog', (d) => void d.accept());
    // Only the first save is slowed, so the second click falls within its 500 ms while the old
    // rows are still drawn.
    server.store.fail('POST', CONFIG, { delayMs: 500, times: 1 });
    await catalogRows(page).nth(0).getByTitle('Remove product').click();
    // The list still shows A: deleting C (index 2) must find it in the list the first save left.
    await catalogRows(page).nth(2).getByTitle('Remove product').click();
    // The first save turns [A, B, C] into [B, C], where C sits at index 1. Removing by the drawn
    // index 2 would find nothing and leave C in place.
    await expect(catalogRows(page).locator('.catalog-name')).toHaveText(['B']);
    expect(server.store.demo.config.catalog_items).toEqual([{ name: 'B' }]);
    expect(await heldList(page, 'catalog_items')).toEqual([{ name: 'B' }]);
  });

  test('a refused save changes nothing and says why; a save answer without config still updates the list', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [{ name: 'A' }, { name: 'B' }];
    await openSignedIn();
    await openActivity(page);
    page.on('dialog', (d) => void d.accept());
    // The cases are a refusal with its own error text, one without (the page falls back to a
    // general message), and a 200 whose body is not JSON, which must count as a failure as well.
    const cases: Array<[Parameters<typeof server.store.fail>[2], string]> = [
      [{ status: 400, body: { success: false, error: 'Catalogue plein.' } }, 'Catalogue plein.'],
      [{ status: 500, body: {} }, 'Impossible de mettre à jour le catalogue'],
      [{ status: 200, raw: '<html>' }, 'JSON'],
    ];
    for (const [fault, message] of cases) {
      // `times: 1` uses the fault up within its own pass, so it cannot spill into the next case or
      // the successful save after the loop.
      server.store.fail('POST', CONFIG, { ...fault, times: 1 });
      await catalogRows(page).nth(0).getByTitle('Remove product').click();
      await expect(toast(page)).toContainText(message);
      await expect(catalogRows(page)).toHaveCount(2);
      // The held list must match as well as the rows: a page that changed it before the answer
      // would send the wrong list at the next save.
      expect(await heldList(page, 'catalog_items')).toEqual([{ name: 'A' }, { name: 'B' }]);
    }
    // Replaces the two items with X alone, so the delete below removes the last one.
    expect(await page.evaluate(() => (window as unknown as { saveCatalog: (i: unknown[]) => Promise<boolean> }).saveCatalog([{ name: 'X' }]).then(String))).toBe('true');
    // Answered in the browser, so this save does not reach the store. With no `config` in the
    // reply, the page has to adopt the list it sent.
    await page.route('**' + CONFIG, (route) => route.fulfill({ json: { success: true } }));
    await catalogRows(page).nth(0).getByTitle('Remove product').click();
    await expect(page.locator('#catalogList h4')).toHaveText('No products added yet');
    expect(await heldList(page, 'catalog_items')).toEqual([]);
  });

  test('the edit buttons open the catalog editor on their item, the add button on a new one', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [{ name: 'A' }, { name: 'B' }];
    await openSignedIn();
    await openActivity(page);
    // The editor's code arrives at the first press: each press shows the editor on its own item.
    const editor = page.locator('#productEditModal');
    // Opens B before A, so a form that kept the values of its first opening would fail on the
    // second pass.
    for (const [row, name] of [
      [1, 'B'],
      [0, 'A'],
    ] as const) {
      await catalogRows(page).nth(row).getByRole('button', { name: '✏️ Edit' }).click();
      await expect(editor).toBeVisible();
      await expect(page.locator('#prodModalName')).toHaveValue(name);
      await page.locator('#cancelProductModalBtn').click();
      await expect(editor).toBeHidden();
    }
    await page.locator('#addProductBtn').click();
    await expect(editor).toBeVisible();
    // The form last showed A, so a blank name proves that it is cleared for a new product.
    await expect(page.locator('#prodModalName')).toHaveValue('');
  });

  test('the moved-catalog card leads to the products sub-view of "Ventes"', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openActivity(page);
    await page.evaluate(() => window.switchTab('tab-matrix'));
    // Set up before the button is pressed, since it is the switch to the sub-view that asks for
    // the products.
    const loaded = page.waitForRequest((r) => r.url().endsWith('/api/portal/sales/products'));
    await page.getByRole('button', { name: 'Aller à « 2. Mes produits »' }).click();
    await loaded;
    await expect(page.locator('#tab-sales')).toHaveClass(/active/);
    await expect(page.locator('#salesSubviewProducts')).toBeVisible();
    await expect(page.locator('.sales-pill-btn[data-subview="products"]')).toHaveClass(/active/);
  });
});

test.describe('the FAQs', () => {
  test('adds a question through the two prompts and draws it', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.faqs = [{ question: 'Livrez-vous ?', answer: 'Oui.' }];
    await openSignedIn();
    await openActivity(page);
    const asked = answerPrompts(page, ['Payez-vous à la livraison ?', 'Oui, partout au Maroc.']);
    const sent = page.waitForRequest((r) => r.url().endsWith(CONFIG));
    await page.locator('#addFaqBtn').click();
    // A save carries the whole list, old entries first, and no catalog keys.
    expect((await sent).postDataJSON()).toEqual({ faqs: [{ question: 'Livrez-vous ?', answer: 'Oui.' }, { question: 'Payez-vous à la livraison ?', answer: 'Oui, partout au Maroc.' }] });
    expect(asked).toEqual(['Customer Question (e.g. "Do you deliver to Tangier?"):', 'Winning Answer (e.g. "Yes, delivery everywhere in Morocco within 24-48h!"):']);
    await expect(toast(page)).toContainText('Questions fréquentes enregistrées !');
    await expect(faqRows(page)).toHaveCount(2);
    await expect(faqRows(page).nth(1).locator('.faq-q')).toHaveText('Q: Payez-vous à la livraison ?');
    await expect(faqRows(page).nth(1).locator('.faq-a')).toHaveText('A: Oui, partout au Maroc.');
  });

  // The null entries cancel a prompt and the text entries accept it. Three spaces count as an
  // empty answer, so blanks are trimmed before the check.
  const stops: Array<[string, Array<string | null>]> = [
    ['cancelling the first prompt', [null]],
    ['an empty question', ['']],
    ['cancelling the second prompt', ['Q ?', null]],
    ['an empty answer', ['Q ?', '   ']],
  ];
  for (const [label, answers] of stops) {
    test(`${label} saves nothing`, async ({ page, server, openSignedIn }) => {
      await openSignedIn();
      await openActivity(page);
      answerPrompts(page, answers);
      await page.locator('#addFaqBtn').click();
      // Nothing signals a request that is not made, so a short wait gives an unwanted save time to
      // reach the server before the count.
      await page.waitForTimeout(200);
      expect(server.store.countRequests('POST', CONFIG)).toBe(0);
      expect(await heldList(page, 'faqs')).toEqual([]);
      await expect(page.locator('#faqList')).toContainText('Aucune question pour l\'instant.');
    });
  }

  test('a refused save leaves the held list, so the next add does not carry the refused entry', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openActivity(page);
    // Consumed by the first add; the second refusal is registered separately below, and the third
    // add meets no fault.
    server.store.fail('POST', CONFIG, { status: 400, body: { success: false, error: 'Réponse trop longue.' }, times: 1 });
    answerPrompts(page, ['Refusée ?', 'Oui.']);
    await page.locator('#addFaqBtn').click();
    await expect(toast(page)).toContainText('Réponse trop longue.');
    expect(await heldList(page, 'faqs')).toEqual([]);
    server.store.fail('POST', CONFIG, { status: 500, body: {}, times: 1 });
    answerPrompts(page, ['Encore ?', 'Oui.']);
    await page.locator('#addFaqBtn').click();
    await expect(toast(page)).toContainText('Failed to update FAQs');
    const sent = page.waitForRequest((r) => r.url().endsWith(CONFIG));
    answerPrompts(page, ['Acceptée ?', 'Oui.']);
    await page.locator('#addFaqBtn').click();
    // Just the third question goes out. A page that appended to its held list before the answer
    // would send "Refusée ?" and "Encore ?" along with it.
    expect((await sent).postDataJSON()).toEqual({ faqs: [{ question: 'Acceptée ?', answer: 'Oui.' }] });
    await expect(faqRows(page)).toHaveCount(1);
  });

  test('a delete and an add made while an earlier save is in flight build on the latest list', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.faqs = [
      { question: 'Un ?', answer: '1' },
      { question: 'Deux ?', answer: '2' },
    ];
    await openSignedIn();
    await openActivity(page);
    server.store.fail('POST', CONFIG, { delayMs: 500, times: 1 });
    // Used up by the delete's confirm before `answerPrompts` adds its handler, so the two texts go
    // to the two prompts.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Are you sure you want to remove FAQ: "Un ?"?');
      void d.accept();
    });
    await faqRows(page).nth(0).getByRole('button', { name: 'Remove' }).click();
    answerPrompts(page, ['Trois ?', '3']);
    await page.locator('#addFaqBtn').click();
    // The delete leaves [Deux] and the add builds on that. Had it started from the drawn rows, "Un
    // ?" would have come back with the second save.
    await expect(faqRows(page).locator('.faq-q strong')).toHaveText(['Deux ?', 'Trois ?']);
    expect(server.store.demo.config.faqs).toEqual([
      { question: 'Deux ?', answer: '2' },
      { question: 'Trois ?', answer: '3' },
    ]);
  });
});

test.describe('the stand-in keeps the catalog and the FAQs in the config', () => {
  async function post(server: { url: string; store: { demo: { id: number }; issueToken: (id: number) => string } }, body: Json) {
    const token = server.store.issueToken(server.store.demo.id);
    const res = await fetch(server.url + CONFIG, { method: 'POST', headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Json };
  }

  // Each case gives one wrong shape or size; the name of 201 characters is one over the limit of
  // 200.
  const refusals: Array<[string, Json, RegExp]> = [
    ['a catalog that is no list', { catalog_items: { name: 'A' } }, /Catalogue : liste/],
    ['a catalog entry that is no record', { catalog_items: ['A'] }, /chaque produit/],
    ['a catalog name too long', { catalog_items: [{ name: 'x'.repeat(201) }] }, /dépasse 200 caractères/],
    ['FAQs that are no list', { faqs: 'Q' }, /Questions fréquentes : liste/],
    ['an FAQ that is no record', { faqs: [42] }, /question et une réponse/],
    ['an FAQ question that is no text', { faqs: [{ question: { a: 1 }, answer: 'x' }] }, /Question/],
  ];
  for (const [label, input, error] of refusals) {
    test(`refuses ${label}`, async ({ server }) => {
      // Kept as text, because a reference to the config would change along with it and the
      // comparison at the end would prove nothing.
      const before = JSON.stringify(server.store.demo.config);
      const r = await post(server, input);
      expect(r.status).toBe(400);
      expect(String(r.body.error)).toMatch(error);
      expect(JSON.stringify(server.store.demo.config)).toBe(before);
    });
  }

  test('stores trimmed entries, keeps the editor fields and drops empty questions', async ({ server }) => {
    // Sends the list under both catalog keys, as the page does when it saves.
    const r = await post(server, {
      catalog_items: [{ name: ' Sac ', price: '10', colors: [{ name: 'Noir', stock: 2 }] }],
      catalog: [{ name: ' Sac ', price: '10', colors: [{ name: 'Noir', stock: 2 }] }],
      faqs: [{ question: ' Q ? ', answer: ' R. ' }, { question: '', answer: '' }],
    });
    expect(r.status).toBe(200);
    // The name loses its outer spaces, while `colors`, which the list does not draw, comes through
    // untouched.
    expect((r.body.config as Json).catalog_items).toEqual([{ name: 'Sac', price: '10', colors: [{ name: 'Noir', stock: 2 }] }]);
    expect(server.store.demo.config.faqs).toEqual([{ question: 'Q ?', answer: 'R.' }]);
  });
});
