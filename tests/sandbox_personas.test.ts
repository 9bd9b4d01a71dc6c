// Who the simulator plays: the persona grid, the demo persona of each niche, the shop persona,
// the blueprint panel and its product actions, and what a new account finds after a session ends.
import type { Page, Request } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import { ILVO_NICHES_MAP, NICHE_KEYS } from '../src/assistant/niches';

const PERSONAS = '/api/portal/personas';
const CHAT = '/api/portal/sandbox/chat';

/**
 * Opening the tab also makes the page ask for the personas again, which the reload tests use. The
 * helper waits for the panel to show, not for that answer, so callers needing it must wait
 * themselves.
 */
async function openSimulator(page: Page): Promise<void> {
  await page.locator('.nav-tab[data-target="tab-sandbox"]').first().click();
  await expect(page.locator('#tab-sandbox')).toBeVisible();
}

/**
 * These helpers return lazy locators, resolved again at each use, so they stay valid after the
 * grid or the chat is redrawn.
 */
const cards = (page: Page) => page.locator('#sandboxPersonaGrid .persona-select-card');
const card = (page: Page, id: string) => page.locator(`#sandboxPersonaGrid .persona-select-card[data-persona="${id}"]`);
const rows = (page: Page) => page.locator('#sbCatalogList .sb-product-card');
/**
 * On a fresh chat the first agent bubble is the greeting, which shows whose texts are in use.
 */
const firstBubble = (page: Page) => page.locator('#simMessagesContainer .sim-bubble.agent .sim-bubble-text').first();
const chips = (page: Page) => page.locator('#simQuickPromptsTray .prompt-chip');

/**
 * Call it before the action under test: the listener sees later requests only. The returned array
 * is live and grows with each save, so its length counts the saves made since the call.
 */
function configBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/portal/config') bodies.push(req.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test.describe('persona grid', () => {
  test('lists the shop, the demo and the server personas; a choice changes panel, greeting and prompts', async ({ signedIn: page }) => {
    await openSimulator(page);
    await expect(cards(page)).toHaveCount(6);
    // The order matters as well as the set: the shop, then the demo, then the personas the server
    // sent.
    expect(await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.persona))).toEqual([
      'shop',
      'kelvano',
      'amina_closer',
      'cosmetics',
      'youssef_support',
      'custom_atlas_vip',
    ]);
    await expect(card(page, 'shop')).toHaveClass(/active/);
    await expect(card(page, 'kelvano').locator('.card-title')).toHaveText('Zorvuhub — Assistant IA');
    await expect(card(page, 'custom_atlas_vip').locator('.btn-delete-sb-persona')).toHaveCount(1);

    await card(page, 'amina_closer').click();
    await expect(card(page, 'amina_closer')).toHaveClass(/active/);
    // The choice is exclusive, so the card that was active before must lose its mark.
    await expect(page.locator('#sandboxPersonaGrid .persona-select-card.active')).toHaveCount(1);
    await expect(page.locator('#simAgentTitle')).toHaveText('Amina Closer Pro (assistant de vente)');
    await expect(page.locator('#sbDetailName')).toHaveText('Amina Closer Pro (Amina — Closeuse COD)');
    await expect(rows(page)).toHaveCount(3);
    // The server persona's own rows can be neither edited nor deleted from here.
    await expect(page.locator('#sbCatalogList button')).toHaveCount(0);
    await expect(firstBubble(page)).toHaveText('السلام عليكم! مرحبا بك في Amina Closer Pro. كيفاش نقدر نعاونك اليوم؟');
    await expect(chips(page)).toHaveCount(4);
    // The niche select belongs to the demo persona; a server persona brings its own products and
    // questions, so the control goes away and comes back with "kelvano" below.
    await expect(page.locator('#sbNicheControl')).toBeHidden();
    await expect(page.locator('#applyPersonaBtn')).toBeVisible();

    await card(page, 'youssef_support').click();
    await expect(page.locator('#simAgentTitle')).toHaveText('Youssef (assistant de vente)');
    // An empty catalog shows a text instead of rows, and the questions are drawn independently of
    // it.
    await expect(page.locator('#sbCatalogList')).toContainText('Aucun produit');
    await expect(page.locator('#sbFaqList .sb-faq-item')).toHaveCount(2);

    await card(page, 'kelvano').click();
    await expect(page.locator('#sbNicheControl')).toBeVisible();
    await expect(page.locator('#simAgentTitle')).toHaveText('Zorvuhub · Atlas Cars Marrakech (assistant de vente)');
    await expect(firstBubble(page)).toHaveText(ILVO_NICHES_MAP.carrental.localized.auto.greeting);
    await expect(chips(page)).toHaveText(ILVO_NICHES_MAP.carrental.localized.auto.prompts);

    // Nothing has been sent yet, so the new language replaces the greeting. A chat already under
    // way gets a notice instead, as the language test further down shows.
    await page.selectOption('#sbLanguageSelect', 'english');
    await expect(firstBubble(page)).toHaveText(ILVO_NICHES_MAP.carrental.localized.english.greeting);
    await expect(page.locator('#portalToast')).toContainText('Langue : English');
    // Spanish can be selected but has no texts or label of its own: the prompts fall back to the
    // "auto" entry and the toast names "Auto-Detect".
    await page.selectOption('#sbLanguageSelect', 'spanish');
    await expect(chips(page)).toHaveText(ILVO_NICHES_MAP.carrental.localized.auto.prompts);
    await expect(page.locator('#portalToast')).toContainText('Langue : Auto-Detect');
  });

  test('a refused reload keeps the grid, the persona and the started chat', async ({ page, server, openSignedIn }) => {
    // With the page's clock paused, its timers run only when the test advances them, so reply
    // bubbles appear in controlled steps.
    await pausedClock(page);
    await openSignedIn();
    await openSimulator(page);
    await card(page, 'amina_closer').click();
    await expect(page.locator('#simAgentTitle')).toHaveText('Amina Closer Pro (assistant de vente)');
    // The wait is set up before the message is sent; set up afterwards, it could miss a quick
    // answer and time out.
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === CHAT);
    await page.fill('#simInputMsg', 'Combien pour le lisseur ?');
    await page.press('#simInputMsg', 'Enter');
    await answered;
    const bubbles = page.locator('#simMessagesContainer .sim-bubble');
    // The clock moves one second per round, at most 15 rounds, and stops once five bubbles stand.
    // count() does not wait, so the assertion after the loop is what fails if they do not come.
    for (let i = 0; i < 15 && (await bubbles.count()) < 5; i += 1) await page.clock.runFor(1000);
    await expect(bubbles).toHaveCount(5);

    // Three ways a reload can go wrong: a server error, a refusal whose body still carries an
    // empty persona list, and a success that is not JSON. The second one shows that a list in the
    // body must not be taken when the status is a refusal.
    for (const fault of [{ status: 500, body: { error: 'Panne' } }, { status: 403, body: { error: 'Accès refusé', preloaded: [] } }, { status: 200, raw: 'garbage' }]) {
      await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
      // The fault is set between leaving the tab and opening it again, so it meets the reload that
      // the opening causes.
      server.store.fail('GET', PERSONAS, fault);
      const reloaded = page.waitForResponse((res) => new URL(res.url()).pathname === PERSONAS);
      await openSimulator(page);
      // The fault may be lifted only after the bad answer has arrived; lifted earlier, the reload
      // could succeed and the round would check nothing.
      await reloaded;
      server.store.clearFaults();
      await expect(cards(page)).toHaveCount(6);
      await expect(card(page, 'amina_closer')).toHaveClass(/active/);
      // Five bubbles mean the started chat survived; a restarted one would hold a single greeting,
      // as at the end of this test.
      await expect(bubbles).toHaveCount(5);
    }
    // A good reload after a server persona brings back the demo persona with a fresh chat.
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    // No fault is set this time. The same path that kept "amina_closer" three times now moves the
    // choice to "kelvano" and drops the chat.
    await openSimulator(page);
    await expect(card(page, 'kelvano')).toHaveClass(/active/);
    await expect(bubbles).toHaveCount(1);
  });

  test('hostile persona, product and question texts are drawn as text', async ({ page, server, openSignedIn }) => {
    // Parsed as HTML, this text would create a picture whose failed load sets window.__pwned.
    // Drawn as text it appears literally, and both the picture count and the flag at the end stay
    // empty.
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The record goes into the store before signing in, so the page's first persona request
    // already returns it. The same markup fills the name, the product and the question, since each
    // is drawn in a different place.
    server.store.demo.config.custom_personas = [
      { id: 'custom_evil', name: evil, icon: '<b>!</b>', businessName: evil, catalog: [{ name: evil, price: '<i>9</i>', description: evil, category: evil, images: ['javascript:alert(1)'] }], faqs: [{ question: evil, answer: evil }] },
    ];
    await openSignedIn();
    await openSimulator(page);
    await card(page, 'custom_evil').click();
    await expect(card(page, 'custom_evil').locator('.card-title')).toHaveText(evil);
    // toHaveText compares the text content, so the tags must appear as characters. Had they been
    // parsed, they would be missing from the text.
    await expect(page.locator('#simAgentTitle')).toHaveText(evil + ' (assistant de vente)');
    await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(evil);
    await expect(page.locator('#sbCatalogList .sb-product-price')).toHaveText('<i>9</i> DH');
    await expect(page.locator('#sbFaqList .sb-faq-q')).toHaveText('Q : ' + evil);
    await expect(firstBubble(page)).toContainText(evil);
    // No markup from the records, and the script address never became a picture.
    await expect(page.locator('#tab-sandbox img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('the delete mark of custom personas', () => {
  test('stands on every custom card by any of the three rules, and on no other card', async ({ page, server, openSignedIn }) => {
    // Each marked card meets one rule: "youssef_support" is among the merchant's saved personas,
    // "custom_old" has the id prefix, and "vip_nadia" stands in the answer's custom list.
    // "kelvano" is in that list too, yet the demo card gets no mark.
    server.store.demo.config.custom_personas = [{ id: 'youssef_support', name: 'Youssef — Service client' }];
    // The route must be in place before signing in, because start-up already asks for the
    // personas.
    await page.route('**' + PERSONAS, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          preloaded: [
            { id: 'amina_closer', name: 'Amina' },
            { id: 'youssef_support', name: 'Youssef — Service client' },
            { id: 'custom_old', name: 'Ancienne' },
          ],
          custom: [{ id: 'kelvano', name: 'Démo' }, { id: 'vip_nadia', name: 'Nadia VIP' }],
        }),
      }),
    );
    const asked: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it, and the page stays
    // blocked until it is accepted or dismissed. Dismissing here means the test asks the question
    // without deleting anyone.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await openSignedIn();
    await openSimulator(page);
    const cases: Array<[string, boolean]> = [
      ['kelvano', false],
      ['amina_closer', false],
      ['youssef_support', true],
      ['custom_old', true],
      ['vip_nadia', true],
    ];
    for (const [id, marked] of cases) {
      const mark = card(page, id).locator('.btn-delete-sb-persona');
      // The second argument of expect labels a failure with the persona id, which tells the rounds
      // of the loop apart.
      await expect(mark, id).toHaveCount(marked ? 1 : 0);
      if (!marked) continue;
      await expect(mark).toHaveText('×');
      await expect(mark).toHaveAttribute('title', 'Supprimer ce personnage');
    }
    await card(page, 'vip_nadia').locator('.btn-delete-sb-persona').click();
    expect(asked).toEqual(['Are you sure you want to delete persona "Nadia VIP"?']);
    // The mark sits inside the card, so its click must not also count as choosing that persona.
    await expect(card(page, 'vip_nadia')).not.toHaveClass(/active/);
  });
});

test.describe('demo persona and niches', () => {
  test('every niche shows its shop, products and questions; the select changes the chat', async ({ signedIn: page }) => {
    await openSimulator(page);
    await card(page, 'kelvano').click();
    // Expected values are read from the table the page uses, so this checks the drawing; the
    // content of the table is held by the data tests. Selecting carrental first works although it
    // is already chosen, since selectOption fires the change event anyway.
    for (const key of NICHE_KEYS) {
      const profile = ILVO_NICHES_MAP[key];
      await page.selectOption('#sbNicheSelect', key);
      await expect(page.locator('#portalToast')).toContainText('Secteur : ' + profile.icon + ' ' + profile.businessName);
      await expect(page.locator('#sbDetailName')).toHaveText('Zorvuhub — ' + profile.businessName);
      await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(profile.catalog.map((c) => c.name));
      await expect(page.locator('#sbCatalogList .sb-product-price')).toHaveText(profile.catalog.map((c) => c.price + ' DH'));
      // The fixed count relies on each niche having four products, which the price lists in the
      // data tests guarantee.
      await expect(page.locator('#sbItemCountBadge')).toHaveText('4 produits');
      await expect(page.locator('#sbFaqList .sb-faq-q')).toHaveText(profile.faqs.map((f) => 'Q : ' + f.question));
      await expect(firstBubble(page)).toHaveText(profile.localized.auto.greeting);
      // A niche change starts the chat afresh: a second bubble here would mean that the previous
      // niche's greeting was left standing.
      await expect(page.locator('#simMessagesContainer .sim-bubble')).toHaveCount(1);
    }
  });

  test('the service\'s own buttons, "kelvano" (administrators) and "b2b_saas", fill the form with the service\'s profile', async ({ signedIn: page }) => {
    const service = ILVO_NICHES_MAP.kelvano;
    // toBe asks for the same object under both keys, not for two equal copies. Neither key is in
    // NICHE_KEYS, so the niche loops do not cover this profile.
    expect(ILVO_NICHES_MAP.b2b_saas).toBe(service);
    for (const key of ['kelvano', 'b2b_saas']) {
      await page.evaluate(() => window.switchTab('tab-matrix'));
      // Emptying the name keeps the second round from passing on the value that the first one left
      // in the form.
      await page.fill('#cfgBizName', '');
      // The administrators' button is hidden for a merchant: it is pressed as the page would.
      await page.locator(`[data-apply="${key}"]`).evaluate((b) => (b as HTMLButtonElement).click());
      await expect(page.locator('#cfgBizName')).toHaveValue(service.businessName);
      await expect(page.locator('#cfgBizDesc')).toHaveValue(service.description);
      await expect(page.locator('#cfgCustomRules')).toHaveValue(service.customRules);
    }
  });

  test('the template bar copies a reply language the business form offers, else "auto"', async ({ signedIn: page }) => {
    await openSimulator(page);
    // French exists in both selects and is copied as it stands. Spanish exists in the simulator
    // only, so the form must receive "auto" rather than a value it cannot show.
    for (const [chosen, expected] of [['french', 'french'], ['spanish', 'auto']]) {
      // The previous round ended on the business form, so the simulator has to be opened again
      // before its language select can be used.
      await openSimulator(page);
      await page.selectOption('#sbLanguageSelect', chosen);
      await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
      await page.click('[data-apply="catering"]');
      await expect(page.locator('#cfgBizName')).toHaveValue(ILVO_NICHES_MAP.catering.businessName);
      await expect(page.locator('#cfgCustomRules')).toHaveValue(ILVO_NICHES_MAP.catering.customRules);
      await expect(page.locator('#cfgLanguage')).toHaveValue(expected);
    }
  });
});

test.describe('shop persona and the product actions', () => {
  test('"Ma boutique" sells the catalog items, then the active rows, without doubles', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    demo.config.catalog_items = [{ name: 'Robe lin', price: '199 DH', description: 'Lin lavé' }];
    // Row 1 equals "Robe lin" once trimmed and lowercased, so the catalog item wins and 199 DH
    // stays, not 150. Row 2 sells at its promotion price, 250 instead of 300. Row 3's promotion
    // price of 0 is ignored, leaving 90. Row 4 is inactive and drops out, while rows without
    // is_active count as active.
    demo.products = [
      { id: 1, name: '  ROBE LIN ', price: 150, is_active: 1 },
      { id: 2, name: 'Sac cabas', price: 300, promo_enabled: 1, promo_price: 250 },
      { id: 3, name: 'Ceinture', price: 90, promo_enabled: true, promo_price: 0 },
      { id: 4, name: 'Vieux modèle', price: 10, is_active: 0 },
    ];
    const bodies: Array<Record<string, unknown>> = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === CHAT) bodies.push(req.postDataJSON() as Record<string, unknown>);
    });
    await openSignedIn();
    await openSimulator(page);
    await expect(card(page, 'shop')).toHaveClass(/active/);
    await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(['Robe lin', 'Sac cabas', 'Ceinture']);
    await expect(page.locator('#sbCatalogList .sb-product-price')).toHaveText(['199 DH', '250 DH', '90 DH']);
    await expect(page.locator('#sbItemCountBadge')).toHaveText('3 produits');
    // The shop's list is a merged view of two sources, so it offers no edit button; the way to
    // change it is the link to the sales tab used at the end.
    await expect(page.locator('#sbCatalogList .btn-edit-sb-product')).toHaveCount(0);
    for (const id of ['applyPersonaBtn', 'applyPersonaBtn2', 'sbAddProductBtn', 'sbNicheControl']) await expect(page.locator('#' + id)).toBeHidden();
    await page.fill('#simInputMsg', 'Combien le sac cabas ?');
    await page.press('#simInputMsg', 'Enter');
    // The request event arrives on its own time, so the array is polled before its first entry is
    // read.
    await expect.poll(() => bodies.length).toBe(1);
    const persona = bodies[0].customPersona as Record<string, unknown>;
    expect(persona).toMatchObject({ id: 'shop', isCustom: true, activeNiche: 'custom', icon: '🏪', businessName: 'Boutique Atlas', tagline: 'Votre agent, avec vos produits' });
    // The chat request carries the merged list itself, with prices in their stored form: the
    // catalog item's text "199 DH", the rows' plain numbers 250 and 90. The currency seen on
    // screen is added when drawing.
    expect((persona.catalog as Array<Record<string, unknown>>).map((c) => [c.name, c.price])).toEqual([
      ['Robe lin', '199 DH'],
      ['Sac cabas', 250],
      ['Ceinture', 90],
    ]);
    await page.locator('#sbCatalogList .sb-shop-products-btn').click();
    await expect(page.locator('#tab-sales')).toBeVisible();
  });

  test('a demo row edited then cancelled, and deleted, never reaches the merchant catalog', async ({ signedIn: page }) => {
    const bodies = configBodies(page);
    await openSimulator(page);
    await card(page, 'kelvano').click();
    const demo = ILVO_NICHES_MAP.carrental.catalog;
    // The merchant's catalog is empty, so the panel shows the niche's four demo rows.
    await expect(rows(page)).toHaveCount(4);
    await rows(page).nth(1).locator('.btn-edit-sb-product').click();
    await expect(page.locator('#productEditModal')).toBeVisible();
    await expect(page.locator('#prodModalName')).toHaveValue(demo[1].name);
    await page.click('#cancelProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();
    // Opening the editor on a demo row must leave nothing behind on cancel. A demo product left in
    // catalog_items would go out with the merchant's next save.
    await expect.poll(() => page.evaluate(() => window.currentTenant?.config?.catalog_items)).toEqual([]);

    // A demo row deleted goes from the demo only.
    page.once('dialog', (d) => void d.accept());
    // The dialog handler above is registered first and accepts a single dialog, so a second,
    // unexpected question would not be accepted by it.
    await rows(page).nth(0).locator('.btn-delete-sb-product').click();
    await expect(page.locator('#portalToast')).toContainText('« ' + demo[0].name + ' » supprimé du catalogue.');
    await expect(rows(page)).toHaveCount(3);

    // The merchant's own product is saved alone, and the panel then shows the merchant's catalog.
    await page.click('#sbAddProductBtn');
    await page.fill('#prodModalName', 'Kia Picanto');
    await page.fill('#prodModalPrice', '220');
    await page.click('#saveProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();
    // One save for the whole test: neither the cancelled edit nor the deleted demo row sent
    // anything.
    expect(bodies).toHaveLength(1);
    expect((bodies[0].catalog_items as Array<Record<string, unknown>>).map((c) => c.name)).toEqual(['Kia Picanto']);
    // As soon as the merchant has a product, the panel shows that catalog alone, so the three
    // remaining demo rows go.
    await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(['Kia Picanto']);
  });

  test('an edited demo row is saved alone, as the merchant chose to keep it', async ({ signedIn: page }) => {
    const bodies = configBodies(page);
    await openSimulator(page);
    await card(page, 'kelvano').click();
    await rows(page).nth(2).locator('.btn-edit-sb-product').click();
    await page.fill('#prodModalPrice', '650');
    await page.click('#saveProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();
    expect(bodies).toHaveLength(1);
    const saved = bodies[0].catalog_items as Array<Record<string, unknown>>;
    // One row is saved, not the four on screen. The price is the text "650" because it comes
    // straight from the input field.
    expect(saved.map((c) => [c.name, c.price])).toEqual([[ILVO_NICHES_MAP.carrental.catalog[2].name, '650']]);
    // The table itself is untouched: another niche and back shows the demo price again.
    await page.evaluate(() => {
      // This empties the catalog in the page only. With it empty, the panel falls back to the demo
      // rows, where a changed table would show.
      if (window.currentTenant?.config) window.currentTenant.config.catalog_items = [];
    });
    // Going to another niche and back makes the panel read the table again. Had the edit written
    // into the shared table, the third row would show 650 DH instead of 600.
    await page.selectOption('#sbNicheSelect', 'fitness');
    await page.selectOption('#sbNicheSelect', 'carrental');
    await expect(rows(page).nth(2).locator('.sb-product-price')).toHaveText('600 DH');
  });

  test('a merchant row deleted from the simulator is the item that row shows', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [
      { id: 'a', name: 'Article A', price: 10 },
      { id: 'b', name: 'Article B', price: 20 },
    ];
    const bodies = configBodies(page);
    await openSignedIn();
    await openSimulator(page);
    await card(page, 'kelvano').click();
    // The demo persona shows the merchant's own items once there are some, so a row's position
    // here must point into that same catalog.
    await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(['Article A', 'Article B']);
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Are you sure you want to delete "Article B" from your AI bot catalog?');
      void d.accept();
    });
    await rows(page).nth(1).locator('.btn-delete-sb-product').click();
    await expect(page.locator('#portalToast')).toContainText('« Article B » supprimé du catalogue.');
    // Deleting the second row must leave item "a". An index taken from another list could remove
    // the wrong product while the toast still named the right one.
    expect((bodies[0].catalog_items as Array<Record<string, unknown>>).map((c) => c.id)).toEqual(['a']);
  });
});

test.describe('session end', () => {
  // The simulator started before the session ended, or not yet (the paused clock holds its preload back).
  for (const started of [true, false]) {
    test(`a new account never sees the previous one's products, pick or chat (simulator ${started ? 'started' : 'not started'})`, async ({ page, server, openSignedIn }) => {
      // The pause has to come before signing in; otherwise the preload could start the simulator
      // and this variant would repeat the other one.
      if (!started) await pausedClock(page);
      server.store.demo.products = [{ id: 1, name: 'Produit de A', price: 100, is_active: 1 }];
      // Both accounts have a product with id 1, so rows kept from the first account could not be
      // told apart by id, only by name.
      const other = server.store.createTenant({ email: 'b@zorvuhub.test', password: 'secret-b1', business_name: 'Boutique B' });
      other.products = [{ id: 1, name: 'Produit de B', price: 200, is_active: 1 }];
      await openSignedIn();
      if (started) {
        await openSimulator(page);
        await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(['Produit de A']);
        await card(page, 'amina_closer').click();
      } else {
        // The simulator has not run, so the shared variable is filled by hand. The session end
        // must clear it even when the simulator's own code was never there to do so.
        await page.evaluate(() => {
          window._shopSimProducts = [{ name: 'Produit de A', is_active: 1 }];
        });
      }

      // Dropping the tokens ends the session on the server side; the page learns of it from its
      // next request, which the following line makes.
      server.store.tokens.clear();
      await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', {}, []));
      await expect(page.locator('#authModal')).toHaveClass(/show/);
      await expect(card(page, 'shop')).toHaveCount(0);
      // null is expected rather than an empty list, which would read as "loaded, and the shop has
      // no products".
      expect(await page.evaluate(() => window._shopSimProducts)).toBeNull();
      await page.fill('#loginEmail', 'b@zorvuhub.test');
      await page.fill('#loginPassword', 'secret-b1');
      await page.click('#loginForm button[type="submit"]');
      await expect(page.locator('#topbarBizName')).toHaveText('Boutique B');
      await openSimulator(page);
      // The first account had picked "amina_closer" in the started variant; the new one must begin
      // on its own shop.
      await expect(card(page, 'shop')).toHaveClass(/active/);
      // The shop's title is the business name alone, without the "(assistant de vente)" that the
      // other personas carry.
      await expect(page.locator('#simAgentTitle')).toHaveText('Boutique B');
      await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(['Produit de B']);
    });
  }
});

test.describe('language and clock', () => {
  test('a language change mid-chat adds one notice and new prompts; on a fresh chat it replaces the greeting', async ({ page, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openSimulator(page);
    // Takes "14:05" out of "14:05:09 GMT…". It is read inside the page because the clock is paused
    // there, while the test process runs on real time.
    const localClock = () => page.evaluate(() => new Date().toTimeString().slice(0, 5));
    await expect(page.locator('#simPhoneClock')).toHaveText(await localClock());
    await card(page, 'kelvano').click();
    await page.selectOption('#sbNicheSelect', 'fashion');
    await page.selectOption('#sbLanguageSelect', 'french');
    await expect(firstBubble(page)).toHaveText(ILVO_NICHES_MAP.fashion.localized.french.greeting);
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === CHAT);
    await page.fill('#simInputMsg', "Quel est le prix de l'abaya ?");
    await page.press('#simInputMsg', 'Enter');
    await answered;
    const bubbles = page.locator('#simMessagesContainer .sim-bubble');
    for (let i = 0; i < 15 && (await bubbles.count()) < 5; i += 1) await page.clock.runFor(1000);
    await expect(bubbles).toHaveCount(5);
    // Index 0 is the greeting, so index 1 is the first bubble of the reply. The pattern is tied to
    // the start only, leaving the rest of the text open.
    await expect(page.locator('#simMessagesContainer .sim-bubble.agent .sim-bubble-text').nth(1)).toHaveText(/^Abaya crêpe de soie avec hijab assorti : 450 DH\./);

    await page.selectOption('#sbLanguageSelect', 'english');
    // The notice is not a bubble, so the count stays at five and the messages already exchanged
    // remain.
    await expect(bubbles).toHaveCount(5);
    await expect(page.locator('.sim-system-notice')).toHaveText('🌐 Langue changée : English');
    // The notice goes in just before the typing bubble, which has to stay the last element so that
    // it appears below the newest message.
    expect(await page.evaluate(() => document.getElementById('simTypingBubble')?.previousElementSibling?.className)).toBe('sim-system-notice');
    await expect(chips(page)).toHaveText(ILVO_NICHES_MAP.fashion.localized.english.prompts);
    // The clock keeps up with the local time.
    await page.clock.runFor(75_000);
    await expect(page.locator('#simPhoneClock')).toHaveText(await localClock());
    await page.click('#simResetBtn');
    await expect(page.locator('.sim-system-notice')).toHaveCount(0);
    // The reset clears the notice and the messages but keeps the niche and the language chosen
    // before it.
    await expect(firstBubble(page)).toHaveText(ILVO_NICHES_MAP.fashion.localized.english.greeting);
  });
});

test('an administrator never gets the "Ma boutique" card', async ({ page, server, openSignedIn }) => {
  const admin = server.store.createTenant({ email: 'admin@zorvuhub.test', password: 'admin-pass1', business_name: 'Zorvu Admin', role: 'admin' });
  await openSignedIn({ tenant: admin });
  await openSimulator(page);
  // Without a shop card, the demo persona is the starting choice, and its niche select is
  // therefore visible from the start.
  await expect(card(page, 'kelvano')).toHaveClass(/active/);
  await expect(card(page, 'shop')).toHaveCount(0);
  await expect(page.locator('#sbNicheControl')).toBeVisible();
});

test.describe('shop persona: its rows and the product editor', () => {
  test('rows that failed to load are asked for again at the next visit', async ({ page, server, openSignedIn }) => {
    server.store.demo.products = [{ id: 1, name: 'Sac cabas', price: 300, is_active: 1 }];
    await openSignedIn();
    server.store.fail('GET', '/api/portal/sales/products', { status: 503, body: { error: 'panne' } });
    await openSimulator(page);
    // Waiting for the request makes sure the failure really happened before the fault is lifted
    // below.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/sales/products')).toBeGreaterThan(0);
    await expect(page.locator('#sbCatalogList .sb-shop-empty')).toBeVisible();
    server.store.clearFaults();
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    await openSimulator(page);
    // The failed load must not be remembered as an empty shop; if it were, the second visit would
    // skip the request and show no product.
    await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(['Sac cabas']);
  });

  test('an editor save during a chat rebuilds the shop persona with its rows', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    demo.config.catalog_items = [{ id: 'robe', name: 'Robe lin', price: 199 }];
    demo.products = [{ id: 1, name: 'Sac cabas', price: 300, is_active: 1 }];
    await pausedClock(page);
    const bodies: Array<Record<string, unknown>> = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === CHAT) bodies.push(req.postDataJSON() as Record<string, unknown>);
    });
    await openSignedIn();
    await openSimulator(page);
    // Catalog items come first, then the product rows, so index 0 passed to the editor further
    // down is "Robe lin".
    await expect(page.locator('#sbCatalogList .sb-product-name')).toHaveText(['Robe lin', 'Sac cabas']);
    await page.fill('#simInputMsg', 'Bonjour');
    await page.press('#simInputMsg', 'Enter');
    await expect.poll(() => bodies.length).toBe(1);
    // The editor is opened through the page's global function, since the shop's list has no edit
    // button. If that function were absent, the optional call would do nothing and the next fill
    // would time out.
    await page.evaluate(() => (window as Window & { openProductEditor?: (i: number) => void }).openProductEditor?.(0));
    await page.fill('#prodModalPrice', '180');
    await page.click('#saveProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();
    // The save returns the merchant's catalog, which holds "Robe lin" alone. The rebuilt list must
    // still include "Sac cabas" from the product rows.
    await expect(page.locator('#sbCatalogList .sb-product-price')).toHaveText(['180 DH', '300 DH']);
    // The send button is disabled while the reply to the first message is being played. The paused
    // clock is moved on, at most 15 seconds, until a second message can be sent.
    for (let i = 0; i < 15 && (await page.locator('#simSendBtn').isDisabled()); i += 1) await page.clock.runFor(1000);
    await page.fill('#simInputMsg', 'Et le sac ?');
    await page.press('#simInputMsg', 'Enter');
    await expect.poll(() => bodies.length).toBe(2);
    // The second message must carry the rebuilt persona: the new price as the text "180" and the
    // untouched row as the number 300. The first body was sent before the edit and is of no use
    // here.
    const catalog = (bodies[1].customPersona as { catalog: Array<Record<string, unknown>> }).catalog;
    expect(catalog.map((c) => [c.name, c.price])).toEqual([
      ['Robe lin', '180'],
      ['Sac cabas', 300],
    ]);
  });
});

test.describe("the simulator's code, fetched at its first need", () => {
  // Records the paths of code chunks as they are requested. It has to be called before signing in,
  // or the start-up requests would be missed.
  const chunkRequests = (page: Page): string[] => {
    const seen: string[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.startsWith('/portal/chunks/')) seen.push(path);
    });
    return seen;
  };
  // Chunk file names go on after a hyphen, so the match stops there and does not depend on the
  // rest of the name.
  const fetched = (seen: string[], name: string): boolean => seen.some((p) => p.startsWith('/portal/chunks/' + name + '-'));

  test('start-up asks for the personas once and fetches no simulator; the template bar fetches only the niche table; the screen then starts it from that answer', async ({ page, server, openSignedIn }) => {
    // The paused clock holds the idle preload back: only a need fetches the code.
    await pausedClock(page);
    const seen = chunkRequests(page);
    await openSignedIn();
    expect(server.store.countRequests('GET', PERSONAS)).toBe(1);
    expect(fetched(seen, 'simulator')).toBe(false);
    expect(fetched(seen, 'niches')).toBe(false);
    // Until its code arrives, the tab carries the name of the chunk it is waiting for.
    await expect(page.locator('#tab-sandbox')).toHaveAttribute('data-awaiting-code', 'simulator');

    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await page.click('[data-apply="fitness"]');
    await expect(page.locator('#cfgBizName')).toHaveValue(ILVO_NICHES_MAP.fitness.businessName);
    // Filling the form needs the niche texts but not the chat, so the larger screen's code must
    // still be absent after this step.
    expect(fetched(seen, 'niches')).toBe(true);
    expect(fetched(seen, 'simulator')).toBe(false);

    await openSimulator(page);
    expect(fetched(seen, 'simulator')).toBe(true);
    await expect(card(page, 'shop')).toHaveClass(/active/);
    await expect(card(page, 'kelvano')).toHaveCount(1);
    await expect(page.locator('#simAgentTitle')).toHaveText(server.store.demo.business_name);
    // The screen's own load asks again, as it always did; the start itself asked nothing.
    await expect.poll(() => server.store.countRequests('GET', PERSONAS)).toBe(2);
  });
});
