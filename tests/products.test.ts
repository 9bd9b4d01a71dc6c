/*
 * Checks the sales product list, its count, its form and the late loading of its code in a
 * browser, and the test server's product routes by direct HTTP calls. Browser tests fill
 * `server.store.demo` before `openSignedIn`, open the screen with `openProducts`, then act through
 * `cards`, `card` and `toast`. Faults come from `store.fail` for the server's answers and from
 * `page.route` for the network, and both must be set up before the action they are to hit. Direct
 * reads of the store do not retry, so they follow a check on the page that shows the server has
 * answered.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Json } from '../server/store';

/**
 * Also used as the end of a URL or of a route pattern. That matches the list and the creation, but
 * not the calls for a single row, whose path goes on with an id.
 */
const PATH = '/api/portal/sales/products';

/**
 * `fields` is spread last and wins, even when a value is `undefined`: `stock_count: undefined`
 * leaves the key out of the JSON answer, which is a different case from `null` and from 0.
 */
function row(id: number, fields: Json = {}): Json {
  return { id, item_code: 'PROD-' + id, name: 'Produit ' + id, product_type: 'physical', price: 100, promo_price: null, min_price: null, promo_enabled: 0, promo_code: '', stock_count: 10, stock_rev: 1, image_url: '', digital_link: '', needs_email: 0, delivery_message: '', description: '', is_active: 1, ...fields };
}

/**
 * Waits for the screen and not for the rows, so tests go on to wait for the number of cards they
 * expect.
 */
async function openProducts(page: Page): Promise<void> {
  await page.locator('#navSalesHubTab').click();
  await expect(page.locator('#salesSubviewProducts')).toBeVisible();
}

const cards = (page: Page) => page.locator('#salesProductsGrid .sales-product-card');
/**
 * `hasText` matches part of the text and ignores case, so within one test no product name should
 * contain another.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.sales-product-name', { hasText: name }) });
/**
 * One toast element serves all messages and may still hold an older text, so a test that expects
 * the same message twice has to clear it in between.
 */
const toast = (page: Page) => page.locator('#portalToast');

test.describe('the list', () => {
  test('draws one card per row with its badge, chips, prices and stock switch', async ({ page, server, openSignedIn }) => {
    // The rows differ in how the stock is missing: 0, `null` and no value at all. The last row
    // keeps the default stock of 10 but has a type the page does not know.
    server.store.demo.products.push(
      row(1, { name: 'Caftan', stock_count: 0, min_price: 80, promo_enabled: 1, promo_price: 90, promo_code: 'AID', description: 'Soie' }),
      row(2, { name: 'Ebook', product_type: 'digital', digital_link: 'https://exemple.ma/dl', price: 0, promo_enabled: 1, promo_price: 0 }),
      row(3, { name: 'Coaching', product_type: 'service', stock_count: null }),
      row(4, { name: 'Sans stock', stock_count: undefined, item_code: '' }),
      row(5, { name: 'Étrange', product_type: 'gadget' }),
    );
    await openSignedIn();
    await openProducts(page);
    await expect(cards(page)).toHaveCount(5);

    const caftan = card(page, 'Caftan');
    await expect(caftan).toHaveAttribute('data-product-type', 'physical');
    await expect(caftan.locator('.sales-type-badge')).toHaveText('📦 Physique (COD)');
    // `toHaveText` with a list checks number and order as well: first stock, then minimum price,
    // then promo with its code in brackets.
    await expect(caftan.locator('.sales-chip')).toHaveText(['⛔ Rupture de stock', '🔒 Min: 80 DH', '🏷️ Promo: 90 DH (AID)']);
    await expect(caftan.locator('.sales-product-price')).toHaveText('100 DH');
    await expect(caftan.locator('.sales-product-old-price')).toHaveText('90 DH');
    // The button names the state it would switch to, not the current one: a product that is out of
    // stock offers "En stock".
    await expect(caftan.locator('.sales-stock-btn')).toHaveText('✅ En stock');
    await expect(caftan.locator('.sales-product-desc')).toHaveText('Soie');

    const ebook = card(page, 'Ebook');
    await expect(ebook.locator('.sales-type-badge')).toHaveText('⚡ Digital');
    // A promo without its own price shows the normal price, and a 0 shows as "0".
    await expect(ebook.locator('.sales-chip')).toHaveText(['🏷️ Promo: 0 DH']);
    await expect(ebook.locator('.sales-product-price')).toHaveText('0 DH');
    await expect(ebook.locator('.sales-product-link a')).toHaveAttribute('href', 'https://exemple.ma/dl');
    await expect(ebook.locator('.sales-product-link a')).toHaveAttribute('rel', 'noopener');

    const coaching = card(page, 'Coaching');
    await expect(coaching.locator('.sales-type-badge')).toHaveText('📅 Service');
    // A `null` stock is drawn like 0, as out of stock.
    await expect(coaching.locator('.sales-chip').first()).toHaveText('⛔ Rupture de stock');
    await expect(coaching.locator('.sales-stock-btn')).toHaveText('✅ En stock');

    const noStock = card(page, 'Sans stock');
    // With no stock value at all the card has no out-of-stock chip, and its button offers to mark
    // the product as out. The fixed-price chip is there because the row has no minimum price and
    // no promo.
    await expect(noStock.locator('.sales-chip')).toHaveText(['⛔ Prix Fixe']);
    await expect(noStock.locator('.sales-stock-btn')).toHaveText('⛔ Rupture');
    await expect(noStock.locator('.sales-code-chip')).toHaveText('PROD');
    await expect(noStock.locator('.sales-product-desc')).toHaveText('Aucune description fournie.');

    // An unknown type draws the physical badge but only "Tous" shows it.
    const odd = card(page, 'Étrange');
    await expect(odd).toHaveAttribute('data-product-type', 'gadget');
    await expect(odd.locator('.sales-type-badge')).toHaveText('📦 Physique (COD)');
    // The filter compares the row's real type, "gadget", and not the badge the card shows.
    await page.locator('.sales-filter-pill', { hasText: 'Physique' }).click();
    await expect(odd).toBeHidden();
    await expect(caftan).toBeVisible();
    await expect(ebook).toBeHidden();
    await page.locator('.sales-filter-pill', { hasText: 'Digital' }).click();
    await expect(ebook).toBeVisible();
    await expect(caftan).toBeHidden();
    await expect(page.locator('.sales-filter-pill.active')).toHaveText('⚡ Digital');
    await page.locator('.sales-filter-pill', { hasText: 'Tous' }).click();
    // Filtered cards stay in the document and are only hidden, so the visible ones have to be
    // counted.
    await expect(cards(page).filter({ visible: true })).toHaveCount(5);
  });

  test('shows the older catalog items first, with their photos, colours and editor button', async ({ page, server, openSignedIn }) => {
    // Mixes the shapes older items can have: colours and photos as objects or as plain strings, a
    // colour with a blank name, a single `photo`, and an entry that is `null`.
    server.store.demo.config.catalog_items = [
      { name: 'Djellaba', price: '350', category: 'Homme', colors: [{ name: 'Noir' }, 'Blanc', { name: '' }], images: [{ url: '/uploads/a.png' }, 'https://exemple.ma/b.png'] },
      null,
      { name: 'Cours', type: 'service', photo: '/uploads/c.png' },
      { name: 'Sans prix' },
    ];
    server.store.demo.products.push(row(1, { name: 'Rangée' }));
    await openSignedIn();
    await openProducts(page);
    // Once the list shows, its part has started and published the editor's opening: replaced after that.
    await page.evaluate(() => {
      // The recorder keeps the index it is given, so the test can see which item the button asks
      // for without opening the editor.
      (window as unknown as { openProductEditor: (i: number) => void }).openProductEditor = (i) => ((window as unknown as { __opened: number }).__opened = i);
    });
    // Four catalog entries minus the `null` one, plus one row, make 4 cards.
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).locator('.sales-product-name')).toHaveText(['Djellaba', 'Cours', 'Sans prix', 'Rangée']);
    const djellaba = cards(page).nth(0);
    await expect(djellaba.locator('.sales-corner-badge')).toHaveText('📦 Catalogue');
    await expect(djellaba.locator('.sales-photo-count')).toHaveText('📸 2 photos');
    // The colour with a blank name gives no chip.
    await expect(djellaba.locator('.sales-chip-colour')).toHaveText(['Noir', 'Blanc']);
    await expect(djellaba.locator('.sales-product-price')).toHaveText('350 DH');
    // The first photo is unknown to the stand-in: it is replaced by the fallback photo, once.
    await expect(djellaba.locator('img')).toHaveAttribute('src', '/landing/assets/Zorvu_intact_logo_transparent.png');
    await expect(djellaba.locator('img')).toHaveAttribute('data-fell-back', '1');
    await expect(cards(page).nth(1)).toHaveAttribute('data-product-type', 'service');
    // A single `photo` counts as one, and the label is then in the singular.
    await expect(cards(page).nth(1).locator('.sales-photo-count')).toHaveText('📸 1 photo');
    await expect(cards(page).nth(2).locator('.sales-product-price')).toHaveText(' DH');
    // "Cours" is the second card but stands at index 2 of the stored list, since the `null` entry
    // holds index 1. Passing the card's position would open the wrong item.
    await cards(page).nth(1).getByRole('button', { name: '✏️ Modifier' }).click();
    // The item's position in the catalog, the empty entry included.
    expect(await page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(2);
  });

  test('markup in a row is shown as text, and a link that is not a web address is not a link', async ({ page, server, openSignedIn }) => {
    // Each field tries another way in: a tag with a handler in the name, plain tags in the
    // description, a script address as the link, and a promo code that tries to close an
    // attribute.
    server.store.demo.products.push(
      row(1, { name: '<img src=x onerror="window.__pwned=1">Bague', description: '<b>gras</b>', product_type: 'digital', digital_link: 'javascript:window.__pwned=2', promo_enabled: 1, promo_code: '"><i>x</i>' }),
    );
    await openSignedIn();
    await openProducts(page);
    const c = cards(page).first();
    await expect(c.locator('.sales-product-name')).toHaveText('<img src=x onerror="window.__pwned=1">Bague');
    await expect(c.locator('.sales-product-desc')).toHaveText('<b>gras</b>');
    await expect(c.locator('.sales-product-link')).toHaveText('🔗 javascript:window.__pwned=2');
    // The address is still shown as text, so the merchant can see what was stored, but nothing can
    // be clicked.
    await expect(c.locator('.sales-product-link a')).toHaveCount(0);
    // Catches both the tags of the description and those of the promo code.
    await expect(c.locator('i, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('the empty state offers the form for a new row', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openProducts(page);
    const grid = page.locator('#salesProductsGrid');
    await expect(grid.locator('h3')).toHaveText("Aucun produit dans l'inventaire");
    // The empty state's own button must lead to the same form as the one at the top of the screen,
    // titled for a new product.
    await grid.getByRole('button', { name: '+ Ajouter un produit' }).click();
    await expect(page.locator('#modalAddProduct')).toBeVisible();
    await expect(page.locator('#modalProductTitle')).toHaveText('Ajouter un Produit / Service');
  });

  test('a refused or failed load keeps the rows shown and their count', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(1, { name: 'Gardé' }), row(2));
    await openSignedIn();
    await openProducts(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('2');
    // The store is emptied first: a load that got through would bring the count to 0, so a count
    // of 2 shows that the earlier rows were kept.
    server.store.demo.products.length = 0;
    // An error status, an answer that is not JSON, and a limit on the number of calls. Each fault
    // serves one request only, so the next load meets the next one.
    for (const fault of [{ status: 500 }, { raw: '{not json' }, { status: 429 }]) {
      server.store.fail('GET', PATH, { ...fault, times: 1 });
      // The wait is created before the load starts, otherwise a fast answer could pass unseen.
      const answered = page.waitForResponse((r) => r.url().endsWith(PATH));
      await page.evaluate(() => window.loadSalesProducts?.());
      await answered;
      await expect(card(page, 'Gardé')).toBeVisible();
      await expect(page.locator('#salesBadgeProductCount')).toHaveText('2');
    }
    // Here no answer arrives at all, which takes another path in the page than an error status
    // does.
    await page.route('**' + PATH, (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.loadSalesProducts?.());
    await expect(cards(page)).toHaveCount(2);
    await page.unroute('**' + PATH);
    // With the faults gone, an empty list is a valid answer and must replace the rows. This
    // separates "nothing came back" from "there is nothing".
    await page.evaluate(() => window.loadSalesProducts?.());
    await expect(page.locator('#salesProductsGrid h3')).toHaveText("Aucun produit dans l'inventaire");
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('0');
  });

  test('only the answer of the newest load is drawn', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(1, { name: 'Nouveau' }));
    await openSignedIn();
    // The empty function only gives the variable a value for the type checker; the promise's
    // executor runs at once and puts the real resolver there.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route('**' + PATH, async (route) => {
      if (!first) return route.continue();
      // Cleared before the wait, so a second request that arrives while the first is held goes
      // straight to the server.
      first = false;
      await held;
      await route.fulfill({ json: { success: true, products: [row(9, { name: 'Ancien' })] } });
    });
    // `void` drops the promise. Returning it would make the test wait for an answer that is
    // released only further down, and it would never get there.
    await page.evaluate(() => void window.loadSalesProducts?.());
    await page.evaluate(() => window.loadSalesProducts?.());
    await page.evaluate(() => window.switchTab('tab-sales'));
    await expect(card(page, 'Nouveau')).toBeVisible();
    // The older request is answered last, with a row named "Ancien"; a page that drew whatever
    // came last would now show it.
    release();
    // Leaves time for the late answer to be handled. The count of 0 alone would pass at once,
    // before anything could be drawn.
    await page.waitForTimeout(300);
    await expect(card(page, 'Ancien')).toHaveCount(0);
    await expect(card(page, 'Nouveau')).toBeVisible();
  });

  test('1,000 rows draw without a long task over 200 ms', async ({ page, server, openSignedIn }) => {
    // The types take turns: row 1 is digital, row 2 a service, row 3 physical. Each description
    // has 96 characters, so the cards have some text to lay out.
    for (let i = 1; i <= 1000; i++) server.store.demo.products.push(row(i, { name: 'Article ' + i, description: 'Description '.repeat(8), product_type: ['physical', 'digital', 'service'][i % 3], digital_link: 'https://exemple.ma/' + i }));
    await openSignedIn();
    // Without this check, a browser that does not report long tasks would leave the maximum at 0
    // and the test would pass without measuring anything.
    expect(await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('longtask'))).toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      // Started after sign-in and before the screen opens, and without buffered entries, so the
      // work of the start-up is not counted.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await openProducts(page);
    await expect(cards(page)).toHaveCount(1000);
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('1000');
    // One more frame and 50 ms let the observer receive the entry for the last drawing before the
    // maximum is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    // Printed on success too, so that a slow rise towards the limit can be seen in the output.
    console.log('[products] longest task while drawing 1,000 rows: ' + Math.round(longest) + ' ms');
    expect(longest).toBeLessThan(200);
  });
});

test.describe('the product count', () => {
  test('before the first answer it uses the profile count, then the rows and older items', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(1), row(2), row(3));
    server.store.demo.config.catalog_items = [{ name: 'Ancien' }];
    await openSignedIn();
    const counts = await page.evaluate(() => {
      const w = window as unknown as { unifiedProductCount: (p?: unknown) => number };
      // Three cases: the signed-in profile gives 3 rows + 1 older item = 4, a profile with no
      // older item and 7 other products gives 7, and an empty profile gives 0 instead of failing.
      return [w.unifiedProductCount(), w.unifiedProductCount({ config: { catalog_items: [] }, catalogLimits: { otherProducts: 7 } }), w.unifiedProductCount({})];
    });
    expect(counts).toEqual([4, 7, 0]);
    // One row disappears after the profile was read, so the count of 3 (2 rows + 1 older item) can
    // only come from the loaded list. The profile alone would still say 4.
    server.store.demo.products.pop();
    await openProducts(page);
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('3');
    expect(await page.evaluate(() => (window as unknown as { unifiedProductCount: () => number }).unifiedProductCount())).toBe(3);
  });

  test('inactive products are drawn but not counted', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(1, { name: 'Actif' }), row(2, { name: 'Éteint', is_active: 0 }));
    await openSignedIn();
    await openProducts(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('1');
    // The rule holds for older items too: one active row and one active older item make 2, and the
    // withdrawn item is left out.
    server.store.demo.config.catalog_items = [{ name: 'Ancien' }, { name: 'Retiré', is_active: false }];
    await page.evaluate(() => window.loadUserProfile());
    expect(await page.evaluate(() => window.unifiedProductCount?.())).toBe(2);
  });
});

test.describe('the product form', () => {
  // `label` is the text of the choice in the form and `badge` the one on the card; for a digital
  // product they differ. The two flags tell which field the form shows for that type.
  const types = [
    { type: 'physical', label: '📦 Physique (COD)', badge: '📦 Physique (COD)', stockShown: true, digitalShown: false },
    { type: 'digital', label: '⚡ Digital (Lien)', badge: '⚡ Digital', stockShown: false, digitalShown: true },
    { type: 'service', label: '📅 Service', badge: '📅 Service', stockShown: false, digitalShown: false },
  ];
  for (const c of types) {
    test(`creates, changes and deletes a ${c.type} row; the list and the badge follow`, async ({ page, server, openSignedIn }) => {
      await openSignedIn();
      await openProducts(page);
      await expect(page.locator('#salesBadgeProductCount')).toHaveText('0');
      await page.locator('#btnOpenAddProductModal').click();
      // The form puts the focus in the name field just after it opens: type after that.
      await expect(page.locator('#prodName')).toBeFocused();
      const form = page.locator('#modalAddProduct');
      await expect(form).toBeVisible();
      // The form proposes an article code of its own, so the merchant need not type one.
      await expect(page.locator('#prodItemCode')).toHaveValue(/^PROD-\d{4}$/);
      await expect(page.locator('#prodStock')).toHaveValue('50');
      await expect(page.locator('#prodName')).toBeFocused();
      // The page behind must not scroll while the form is open. The style is compared again after
      // the save, when it has to be empty.
      expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
      await form.getByLabel(c.label).check();
      // `visible: false` turns the check round, so the same line also proves that a field is
      // hidden.
      await expect(page.locator('#fieldProdStock')).toBeVisible({ visible: c.stockShown });
      await expect(page.locator('#fieldProdDigitalLink')).toBeVisible({ visible: c.digitalShown });
      // The blanks around the name, like the lowercase promo code below, are there to be cleaned
      // up: the body must carry the trimmed name and "ETE25".
      await page.locator('#prodName').fill('  Article ' + c.type + '  ');
      await page.locator('#prodPrice').fill('120.5');
      if (c.digitalShown) {
        await page.locator('#prodDigitalLink').fill('https://exemple.ma/ebook');
        await page.locator('#prodNeedsEmail').check();
        await page.locator('#prodDeliveryMessage').fill('Votre accès : {email}');
      }
      await page.locator('#prodPromoEnabled').check();
      await page.locator('#prodPromoPrice').fill('99');
      await page.locator('#prodPromoCode').fill('ete25');
      await page.locator('#prodDescription').fill(' Belle pièce ');
      // The wait is set up before the click, so the request cannot slip past it.
      const posted = page.waitForRequest((r) => r.url().endsWith(PATH) && r.method() === 'POST');
      await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
      const body = (await posted).postDataJSON();
      // The full list of keys is fixed, order included. `stock_rev` is not among them, as a new
      // row has no revision yet.
      expect(Object.keys(body)).toEqual(['item_code', 'name', 'product_type', 'price', 'promo_price', 'min_price', 'promo_enabled', 'promo_code', 'stock_count', 'image_url', 'digital_link', 'needs_email', 'delivery_message', 'description']);
      // A blank minimum price is sent as `null`, not as 0. The stock of 50 is sent for the digital
      // and service types too, although their form hides the field.
      expect(body).toMatchObject({ name: 'Article ' + c.type, product_type: c.type, price: 120.5, promo_price: 99, min_price: null, promo_enabled: 1, promo_code: 'ETE25', stock_count: 50, description: 'Belle pièce', needs_email: c.digitalShown });
      await expect(toast(page)).toContainText('Produit enregistré avec succès ! Zorvu y a accès immédiatement.');
      await expect(form).toBeHidden();
      expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
      const created = card(page, 'Article ' + c.type);
      await expect(created.locator('.sales-type-badge')).toHaveText(c.badge);
      await expect(page.locator('#salesBadgeProductCount')).toHaveText('1');
      // The number on the filter pill has to follow the one in the menu.
      await expect(page.locator('#salesPillProductCount')).toHaveText('1');
      expect(server.store.demo.products).toHaveLength(1);

      // Change it: the form opens filled, the change is sent with the stock revision it showed.
      await created.getByTitle('Modifier', { exact: true }).click();
      await expect(page.locator('#modalProductTitle')).toHaveText('Modifier le Produit / Service');
      await expect(page.locator('#prodName')).toHaveValue('Article ' + c.type);
      await expect(page.locator('#prodPromoCode')).toHaveValue('ETE25');
      await expect(form.getByLabel(c.label)).toBeChecked();
      await page.locator('#prodName').fill('Renommé ' + c.type);
      const put = page.waitForRequest((r) => r.method() === 'PUT');
      await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
      const change = await put;
      expect(change.url()).toMatch(/\/api\/portal\/sales\/products\/\d+$/);
      // The new row is at revision 1, and the form sends back the one it was filled from. That is
      // how the server can tell that the stock has moved since then.
      expect(change.postDataJSON().stock_rev).toBe(1);
      await expect(card(page, 'Renommé ' + c.type)).toBeVisible();
      // Still one card: the change replaced the row and did not add a second one.
      await expect(cards(page)).toHaveCount(1);

      // Delete it.
      page.once('dialog', (d) => {
        // A failed check inside the handler would leave the dialog open, so the deletion below
        // could not go on.
        expect(d.message()).toBe("Supprimer ce produit de l'inventaire ?");
        void d.accept();
      });
      await card(page, 'Renommé ' + c.type).getByTitle('Supprimer').click();
      await expect(toast(page)).toContainText('Produit supprimé.');
      await expect(page.locator('#salesProductsGrid h3')).toHaveText("Aucun produit dans l'inventaire");
      await expect(page.locator('#salesBadgeProductCount')).toHaveText('0');
      await expect(page.locator('#salesPillProductCount')).toHaveText('0');
      // Read directly, once the page has shown its toast and its empty state.
      expect(server.store.demo.products).toHaveLength(0);
    });
  }

  test('a server refusal shows its error and keeps the form filled', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openProducts(page);
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await page.locator('#prodName').fill('Montre');
    await page.locator('#prodPrice').fill('300');
    // The fault answers in place of the route, so nothing is stored by this attempt.
    server.store.fail('POST', PATH, { status: 400, body: { success: false, error: 'Le code article existe déjà.' }, times: 1 });
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    await expect(toast(page)).toContainText('Le code article existe déjà.');
    await expect(page.locator('#modalAddProduct')).toBeVisible();
    // The typed values must outlive the refusal, since the attempts below go on from the same open
    // form.
    await expect(page.locator('#prodName')).toHaveValue('Montre');
    // A refusal by the stand-in's own checks reaches the merchant too.
    await page.locator('#prodPromoEnabled').check();
    // 400 is above the price of 300, so this time the refusal comes from the server's own rule.
    await page.locator('#prodPromoPrice').fill('400');
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    await expect(toast(page)).toContainText('Le prix promo ne peut pas dépasser le prix normal.');
    // An unreadable answer and a dropped call.
    server.store.fail('POST', PATH, { status: 200, raw: 'oops', times: 1 });
    // 250 is a valid promo price, so the unreadable answer is the only thing that can fail here.
    // Its status is 200, which shows that the page must not rely on the status alone.
    await page.locator('#prodPromoPrice').fill('250');
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    await expect(toast(page)).toContainText("Erreur lors de l'enregistrement");
    // Only the save is cut off; the loads of the list share the same path and go on.
    await page.route('**' + PATH, (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    await expect(toast(page)).toContainText('Erreur: ');
    await expect(page.locator('#prodName')).toHaveValue('Montre');
    // Four failed attempts and no row: none of them reached the point of storing.
    expect(server.store.demo.products).toHaveLength(0);
  });

  test('a row opens with its values; price 0 and absent stock revision follow their rules', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(4, { name: 'Gratuit', price: 0, promo_price: 0, min_price: 0, stock_count: undefined, stock_rev: undefined, product_type: 'service' }));
    await openSignedIn();
    await openProducts(page);
    await card(page, 'Gratuit').getByTitle('Modifier', { exact: true }).click();
    // The zeros are not treated alike. A price or promo price of 0 opens as a blank field, while a
    // minimum price of 0 stays "0".
    await expect(page.locator('#prodPrice')).toHaveValue('');
    await expect(page.locator('#prodPromoPrice')).toHaveValue('');
    await expect(page.locator('#prodMinPrice')).toHaveValue('0');
    // A row without a stock value opens with the form's default of 50.
    await expect(page.locator('#prodStock')).toHaveValue('50');
    await expect(page.locator('#modalAddProduct').getByLabel('📅 Service')).toBeChecked();
    // The price is required before the page saves.
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    // The blank price is required, so the save stops at that field and gives it the focus, and no
    // request leaves.
    await expect(page.locator('#prodPrice')).toBeFocused();
    expect(server.store.countRequests('PUT', PATH + '/4')).toBe(0);
    await page.locator('#prodPrice').fill('10');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    const body = (await put).postDataJSON();
    // The key is left out altogether when the row had no revision; the check is on the key itself,
    // not on its value.
    expect('stock_rev' in body).toBe(false);
    // A service row sends the value of its hidden stock field.
    expect(body.stock_count).toBe(50);
  });

  test('the photo link is checked before the call, in its opened section', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openProducts(page);
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await page.locator('#prodName').fill('Sac');
    await page.locator('#prodPrice').fill('200');
    await page.locator('summary', { hasText: 'Ou coller un lien de photo' }).click();
    await page.locator('#prodImageUrl').fill('ftp://exemple.ma/a.png');
    // Folds the section again, so the refusal has to open it itself. A field inside a closed
    // section cannot take the focus.
    await page.locator('summary', { hasText: 'Ou coller un lien de photo' }).click();
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    await expect(toast(page)).toContainText('Le lien de la photo doit commencer par https://');
    await expect(page.locator('#prodImageUrl')).toBeVisible();
    await expect(page.locator('#prodImageUrl')).toBeFocused();
    expect(server.store.countRequests('POST', PATH)).toBe(0);
    await page.locator('#prodImageUrl').fill('/uploads/products/sac.png');
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    await expect(toast(page)).toContainText('Produit enregistré');
    expect(server.store.demo.products[0].image_url).toBe('/uploads/products/sac.png');
  });

  test('with the small-discount policy every save needs a minimum price', async ({ page, server, openSignedIn }) => {
    // Set before sign-in, so that the page reads the policy together with the profile.
    server.store.demo.config.shop_policy = { discounts: 'small' };
    await openSignedIn();
    await openProducts(page);
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await expect(page.locator('#prodMinPrice')).toBeVisible();
    await page.locator('#prodName').fill('Tapis');
    await page.locator('#prodPrice').fill('500');
    // Blank, zero, and 600, which is above the price of 500; each must be refused.
    for (const min of ['', '0', '600']) {
      await page.locator('#prodMinPrice').fill(min);
      await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
      await expect(toast(page)).toContainText('Indiquez un prix minimum pour pouvoir faire une remise.');
    }
    // The toast reads the same in all three rounds, so it is this count that proves that none of
    // them sent anything.
    expect(server.store.countRequests('POST', PATH)).toBe(0);
    // 450 lies between 0 and the price of 500 and is the first value to get through.
    await page.locator('#prodMinPrice').fill('450');
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    await expect(toast(page)).toContainText('Produit enregistré');
    expect(server.store.demo.products[0].min_price).toBe(450);
    // The published policy wins over the saved one.
    await page.evaluate(() => {
      (window as unknown as { zorvuShopPolicy: unknown }).zorvuShopPolicy = { discounts: 'fixed' };
      // The form does not watch the variable, so the field is brought in line by this call. With
      // "fixed" there are no discounts and the minimum price has no use.
      window.syncMinPriceField?.();
    });
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await expect(page.locator('#prodMinPrice')).toBeHidden();
  });

  test('closing by ✕, by "Annuler" or by any script that hides the window lets the page scroll again', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openProducts(page);
    const overflow = () => page.evaluate(() => document.body.style.overflow);
    for (const close of ['✕', 'Annuler']) {
      await page.locator('#btnOpenAddProductModal').click();
      // The form puts the focus in the name field just after it opens: type after that.
      await expect(page.locator('#prodName')).toBeFocused();
      expect(await overflow()).toBe('hidden');
      // The cross is found by its accessible name, "Fermer", since that is what a screen reader
      // announces.
      await page.locator('#modalAddProduct').getByRole('button', { name: close === '✕' ? 'Fermer' : 'Annuler' }).click();
      await expect(page.locator('#modalAddProduct')).toBeHidden();
      expect(await overflow()).toBe('');
    }
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await page.evaluate(() => {
      // Hides the window without going through the form's own closing, as another script might.
      // The lock on scrolling must be lifted all the same.
      const m = document.getElementById('modalAddProduct')!;
      m.classList.remove('show');
      m.style.display = 'none';
    });
    // Polled, because the page can only react after the window has already been hidden.
    await expect.poll(overflow).toBe('');
  });

  test('Back closes the form and the page scrolls again; it opens again afterwards', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openProducts(page);
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await expect(page.locator('#modalAddProduct')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#modalAddProduct')).toBeHidden();
    // Going back is handled by an event in the page, so the style may change a little later than
    // the window.
    await expect.poll(() => page.evaluate(() => document.body.style.overflow)).toBe('');
    // The sales entry is chosen again, so the test does not depend on the screen that Back ended
    // on.
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-sales"]').first().click();
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await expect(page.locator('#modalAddProduct')).toBeVisible();
  });

  test('two deletes in quick succession both stick', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(1, { name: 'Un' }), row(2, { name: 'Deux' }), row(3, { name: 'Trois' }));
    await openSignedIn();
    await openProducts(page);
    await expect(cards(page)).toHaveCount(3);
    // `on` and not `once`, since two confirmations will come.
    page.on('dialog', (d) => void d.accept());
    // The first answer comes late, so the second delete starts while it is in flight.
    server.store.fail('DELETE', PATH + '/1', { delayMs: 400, times: 1 });
    // The click returns while its request is still waiting for the 400 ms delay, so the next line
    // starts the second deletion in between.
    await card(page, 'Un').getByTitle('Supprimer').click();
    await card(page, 'Deux').getByTitle('Supprimer').click();
    await expect(cards(page)).toHaveCount(1);
    // Outlasts the delayed answer. If handling it drew from a list taken before the second
    // deletion, "Deux" would come back now.
    await page.waitForTimeout(600);
    await expect(cards(page).locator('.sales-product-name')).toHaveText(['Trois']);
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('1');
    // The store is compared too, so a row that vanished only from the page would be noticed.
    expect(server.store.demo.products.map((p) => p.name)).toEqual(['Trois']);
  });

  test('a refused delete keeps the row and says so', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(1, { name: 'Tenace' }));
    await openSignedIn();
    await openProducts(page);
    page.once('dialog', (d) => void d.dismiss());
    await card(page, 'Tenace').getByTitle('Supprimer').click();
    // A declined confirmation must send nothing. The count also makes sure that the next request
    // is the first one, and so the one that meets the fault.
    expect(server.store.countRequests('DELETE', PATH + '/1')).toBe(0);
    server.store.fail('DELETE', PATH + '/1', { status: 500, times: 1 });
    page.once('dialog', (d) => void d.accept());
    // Confirmed this time: the server answers 500, and the card must stay as the row still exists.
    await card(page, 'Tenace').getByTitle('Supprimer').click();
    await expect(toast(page)).toContainText('Erreur de suppression');
    await expect(card(page, 'Tenace')).toBeVisible();
  });

  test('the stock switch marks a row out of stock and back, and the card follows', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(7, { name: 'Plein', stock_count: 5 }));
    await openSignedIn();
    await openProducts(page);
    await card(page, 'Plein').getByRole('button', { name: '⛔ Rupture' }).click();
    await expect(card(page, 'Plein').locator('.sales-chip-out')).toHaveText('⛔ Rupture de stock');
    expect(server.store.demo.products[0].stock_count).toBe(0);
    await card(page, 'Plein').getByRole('button', { name: '✅ En stock' }).click();
    await expect(card(page, 'Plein').getByRole('button', { name: '⛔ Rupture' })).toBeVisible();
    // Switching back sets 50 and not the 5 the row had before: the earlier quantity is not
    // remembered.
    expect(server.store.demo.products[0].stock_count).toBe(50);
  });

  test('the stock switch hands the row id and the wanted state to the limits module', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(7, { name: 'Plein', stock_count: 5 }), row(8, { name: 'Vide', stock_count: 0 }));
    await openSignedIn();
    // The limits module starts after the first screen; the stand-in replaces it once it has.
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'run');
    await page.evaluate(() => {
      const w = window as unknown as { __calls: unknown[][]; toggleProductStock: (...a: unknown[]) => void };
      w.__calls = [];
      // Only records its arguments, so no request is sent and the rows keep their stock.
      w.toggleProductStock = (...a) => void w.__calls.push(a);
    });
    await openProducts(page);
    await card(page, 'Plein').getByRole('button', { name: '⛔ Rupture' }).click();
    await card(page, 'Vide').getByRole('button', { name: '✅ En stock' }).click();
    // The second argument means "out of stock": `true` for the row that has units and `false` for
    // the empty one. The id arrives as a number, not as text.
    expect(await page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls)).toEqual([
      [7, true],
      [8, false],
    ]);
  });
});

test.describe('photo link check', () => {
  // The flag tells whether the link may reach the server. Among the refused ones,
  // `//exemple.ma/a.png` starts with a slash but points to another site, two paths hold a blank,
  // and `localhost` has no dot in its name. The scheme may be in capitals.
  const cases: Array<[string, boolean]> = [
    ['', true],
    ['   ', true],
    ['/uploads/products/a.png', true],
    ['http://exemple.ma/a.png', true],
    ['HTTPS://cdn.exemple.ma', true],
    ['https://exemple.ma/', true],
    ['//exemple.ma/a.png', false],
    ['/ a.png', false],
    ['/uploads/a b.png', false],
    ['https://localhost/a.png', false],
    ['ftp://exemple.ma/a.png', false],
    ['javascript:alert(1)', false],
    ['exemple.ma/a.png', false],
  ];
  test('only empty, uploaded paths and web addresses reach the server', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openProducts(page);
    const sent: string[] = [];
    // Every call that gets through is refused, so that the form stays open for the next case.
    await page.route('**' + PATH, (route) => {
      // The screen's own list loads may still be under way: only the form's save is caught.
      if (route.request().method() !== 'POST') return route.continue();
      // Noted before the refusal is sent, so the list is up to date by the time the toast appears.
      sent.push(route.request().postDataJSON().image_url);
      return route.fulfill({ status: 400, json: { success: false, error: 'arrêt du test' } });
    });
    await page.locator('#btnOpenAddProductModal').click();
    // The form puts the focus in the name field just after it opens: type after that.
    await expect(page.locator('#prodName')).toBeFocused();
    await page.locator('#prodName').fill('Sac');
    await page.locator('#prodPrice').fill('200');
    await page.locator('summary', { hasText: 'Ou coller un lien de photo' }).click();
    for (const [link, passes] of cases) {
      const before = sent.length;
      await page.locator('#prodImageUrl').fill(link);
      await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
      await expect(toast(page)).toContainText(passes ? 'arrêt du test' : 'Le lien de la photo doit commencer par https:// (ou utilisez « Choisir une photo »).');
      // An accepted link adds exactly one call and a refused one adds none, so the page must stop
      // it before sending.
      expect(sent.length, link).toBe(before + (passes ? 1 : 0));
      // The link is sent trimmed: three blanks become an empty value, which is why they are
      // accepted.
      if (passes) expect(sent[sent.length - 1]).toBe(link.trim());
      // The toast is hidden and emptied, because several cases in a row expect the same message
      // and the old text would satisfy the next check at once.
      await page.evaluate(() => document.getElementById('portalToast')!.classList.remove('show'));
      await page.evaluate(() => (document.getElementById('portalToast')!.textContent = ''));
    }
  });
});

test.describe('the stand-in products', () => {
  // Calls the server directly, without a page. A token is issued for each call, and the content
  // type is sent only with a body. The answer has to be JSON, or reading it throws and the test
  // fails.
  async function call(server: { url: string; store: { demo: { id: number }; issueToken: (id: number) => string } }, method: string, path: string, body?: unknown) {
    const token = server.store.issueToken(server.store.demo.id);
    const res = await fetch(server.url + path, { method, headers: { Authorization: 'Bearer ' + token, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) }, body: body !== undefined ? JSON.stringify(body) : undefined });
    return { status: res.status, body: (await res.json()) as Json };
  }

  // Each entry holds a label for the title, the body, and a pattern for the French message. Each
  // body breaks one rule only, so the message shows which check refused it: the promo is 11 for a
  // price of 10, and the delivery text has 2001 characters where 2000 are allowed.
  const refusals: Array<[string, Json, RegExp]> = [
    ['no name', { price: 10 }, /nom du produit est obligatoire/],
    ['a blank name', { name: '   ', price: 10 }, /nom du produit est obligatoire/],
    ['no price', { name: 'A' }, /prix est obligatoire/],
    ['a negative price', { name: 'A', price: -1 }, /prix doit être un nombre positif/],
    ['a text price', { name: 'A', price: 'dix' }, /prix doit être un nombre positif/],
    ['an unknown type', { name: 'A', price: 1, product_type: 'gadget' }, /Type de produit inconnu/],
    ['a promo above the price', { name: 'A', price: 10, promo_enabled: 1, promo_price: 11 }, /prix promo ne peut pas dépasser/],
    ['a minimum above the price', { name: 'A', price: 10, min_price: 12 }, /prix minimum ne peut pas dépasser/],
    ['a promo code with blanks', { name: 'A', price: 10, promo_code: 'A B' }, /code promo/],
    ['a fractional stock', { name: 'A', price: 10, stock_count: 1.5 }, /stock doit être un nombre entier/],
    ['a photo link of another scheme', { name: 'A', price: 10, image_url: 'javascript:alert(1)' }, /lien de la photo/],
    ['a digital link that is no web address', { name: 'A', price: 10, digital_link: 'file:///etc/passwd' }, /produit digital/],
    ['a long delivery message', { name: 'A', price: 10, delivery_message: 'x'.repeat(2001) }, /2000 caractères/],
  ];
  for (const [label, input, error] of refusals) {
    test(`refuses ${label} in French`, async ({ server }) => {
      const r = await call(server, 'POST', PATH, input);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ success: false });
      expect(String(r.body.error)).toMatch(error);
      // A refusal must come before anything is stored.
      expect(server.store.demo.products).toHaveLength(0);
    });
  }

  test('stores a row, changes single fields, replays confirmed orders on a stale stock and gives stock totals', async ({ server }) => {
    const created = await call(server, 'POST', PATH, { name: ' Sac ', price: 100, promo_code: 'ete', needs_email: true, stock_count: 10 });
    expect(created.status).toBe(200);
    const id = (created.body.product as Json).id as number;
    // The row is stored in a clean form: name trimmed, promo code in capitals, `true` turned into
    // 1, and "physical" filled in as the type. Its revision starts at 1.
    expect(server.store.demo.products[0]).toMatchObject({ name: 'Sac', product_type: 'physical', promo_code: 'ETE', needs_email: 1, stock_count: 10, stock_rev: 1 });
    // The stock switch sends the stock alone; the other fields stay.
    expect((await call(server, 'PUT', `${PATH}/${id}`, { stock_count: 0 })).status).toBe(200);
    expect(server.store.demo.products[0]).toMatchObject({ name: 'Sac', price: 100, stock_count: 0, stock_rev: 2 });
    // Each change of stock raises the revision: 1 on creation, 2 at zero units, and 3 now with 10
    // units again.
    await call(server, 'PUT', `${PATH}/${id}`, { stock_count: 10 });
    // Works because the server runs in the same process as the test: the function is handed the
    // very store the routes use.
    const { confirmOrderStock } = await import('../server/routes/products');
    confirmOrderStock(server.store.demo as never, id, 3);
    // The form showed revision 3 (10 units); an order of 3 was confirmed since: 20 sent gives 17.
    await call(server, 'PUT', `${PATH}/${id}`, { name: 'Sac', price: 100, stock_count: 20, stock_rev: 3 });
    // The 3 units ordered since revision 3 are taken off the quantity sent, 20 - 3 = 17. Storing
    // 20 as it came would put the sold units back on sale.
    expect(server.store.demo.products[0].stock_count).toBe(17);
    await call(server, 'POST', PATH, { name: 'Autre', price: 5, stock_count: 0 });
    const list = await call(server, 'GET', PATH);
    // Two products with 17 + 0 units, one of them out of stock.
    expect(list.body.stock_totals).toEqual({ products: 2, units: 17, out_of_stock: 1 });
    expect((await call(server, 'PUT', `${PATH}/999`, { stock_count: 1 })).status).toBe(404);
    expect((await call(server, 'DELETE', `${PATH}/${id}`)).body).toEqual({ success: true });
    // The second deletion of the same row finds nothing, so it is a 404 and not a repeated
    // success.
    expect((await call(server, 'DELETE', `${PATH}/${id}`)).status).toBe(404);
  });
});

test.describe('the code of the cards and the editor', () => {
  // The star stands for the part of the file name that changes from one build to the next.
  const CHUNK = '**/portal/chunks/products_part-*.js';
  const failure = 'Impossible de charger cet écran. Vérifiez votre connexion puis rechargez la page.';

  /** Holds the part's chunk until the returned function lets it through. */
  async function holdChunk(page: Page): Promise<() => void> {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the page asks for the chunk, so the tests call this
    // helper before they sign in.
    await page.route(CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('arrives apart from the start-up: the screen stays hidden until it has started, then shows the rows', async ({ page, server, openSignedIn }) => {
    server.store.demo.products.push(row(1, { name: 'Caftan' }), row(2, { name: 'Ebook' }));
    const release = await holdChunk(page);
    await openSignedIn();
    // The count comes from the main module's load, not from the part.
    await page.locator('#navSalesHubTab').click();
    // Matched by pattern, since the attribute may name other parts as well.
    await expect(page.locator('#tab-sales')).toHaveAttribute('data-awaiting-code', /products/);
    await expect(page.locator('#salesSubviewProducts')).toBeHidden();
    // Until here the screen was hidden with its rows already in the store, so what follows depends
    // on the code alone.
    release();
    await expect(page.locator('#salesSubviewProducts')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('2');
    // The mark is removed altogether once nothing is awaited any more, hence `null` and not an
    // empty text.
    await expect.poll(() => page.locator('#tab-sales').getAttribute('data-awaiting-code')).toBeNull();
  });

  test('an editor asked for while its code was on the way opens nothing for the next merchant', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [{ name: 'Babouche' }];
    // Both shops have an item at index 0, so an editor opened too late would show a product either
    // way. The names tell whose it is.
    server.store.createTenant({ email: 'b@boutique-b.test', password: 'mot-de-passe-b', business_name: 'Boutique B' }).config.catalog_items = [{ name: 'Sac' }];
    const release = await holdChunk(page);
    await openSignedIn();
    // The promise is dropped with `void`, because it cannot settle while the chunk is held and the
    // test would wait for it forever.
    await page.evaluate(() => void (window as unknown as { openProductEditor: (i: number) => Promise<void> }).openProductEditor(0));
    // The session expires before the code arrives; another merchant signs in.
    server.store.tokens.clear();
    // With the tokens gone, any call that needs a session is refused. This one makes the page
    // notice it and show the sign-in window.
    await page.evaluate(() => window.safePortalFetch('/api/portal/alerts', {}, null));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await page.fill('#loginEmail', 'b@boutique-b.test');
    await page.fill('#loginPassword', 'mot-de-passe-b');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    // The code arrives only now, with the second merchant signed in, while the request to open was
    // made by the first.
    release();
    // Waits until the part has started. Checked any earlier, the editor would be hidden simply
    // because its code was not there yet.
    await expect.poll(async () => ((await page.locator('#tab-sales').getAttribute('data-awaiting-code')) ?? '').includes('products')).toBe(false);
    await expect(page.locator('#productEditModal')).toBeHidden();
    // Asked for now, it opens on the second merchant's item.
    await page.evaluate(() => void (window as unknown as { openProductEditor: (i: number) => void }).openProductEditor(0));
    // "Sac" and not "Babouche": the editor reads the catalog of the merchant who is signed in at
    // that moment.
    await expect(page.locator('#prodModalName')).toHaveValue('Sac');
  });

  test('a failed fetch says so at the merchant’s each ask and opens nothing', async ({ page, openSignedIn }) => {
    // Set before sign-in and never lifted, so each new attempt to fetch the code fails as well.
    await page.route(CHUNK, (route) => route.abort('connectionfailed'));
    await openSignedIn();
    await page.locator('#navSalesHubTab').click();
    await expect(toast(page)).toContainText(failure);
    await expect(page.locator('#salesSubviewProducts')).toBeHidden();
    // The older catalog's editor, opened from the page scope as the activity screen does.
    await page.evaluate(() => {
      // The text is cleared first, so the second message can only come from the second request.
      document.getElementById('portalToast')!.textContent = '';
      void (window as unknown as { openProductEditor: (i: number) => Promise<void> }).openProductEditor(-1);
    });
    await expect(toast(page)).toContainText(failure);
    // -1 asks for a blank editor, which needs no item, so only the missing code can keep it
    // closed.
    await expect(page.locator('#productEditModal')).toBeHidden();
  });
});
