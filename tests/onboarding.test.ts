/*
 * Drives the merchant portal in a browser and checks which onboarding steps are shown, how they
 * are numbered and counted, when their data is fetched again and where their buttons lead. Tests
 * change the server's demo tenant directly, then let the page pick the change up through a first
 * load, a switch home or a turn of its 4 s loop. Page time is mostly paused, so delayed work
 * happens when a test advances the clock. Responses still arrive in real time, which is why checks
 * after a fetch are retried or polled. Seeding must come before the page is opened, or before the
 * switch or turn meant to reveal it.
 */
import { test, expect, pausedClock } from './fixtures';
import type { Page } from '@playwright/test';
import type { Tenant } from '../server/store';

/**
 * The order counts as well as the content: expected lists are cut from this array with a filter
 * and compared with the keys in screen order.
 */
const ALL_STEPS = ['profile', 'niche', 'products', 'products_complete', 'delivery', 'notify', 'test', 'whatsapp'];

/**
 * The defaults make a complete active row: a price, a stock figure and the physical type.
 * Overrides are spread last, so they win, and a case names just the field it breaks. The id stays
 * 1 unless given, so lists of several rows pass their own ids.
 */
const row = (over: Record<string, unknown> = {}) => ({ id: 1, name: 'Robe', product_type: 'physical', price: 250, stock_count: 4, is_active: 1, ...over });

/** A merchant with every step done (a physical seller: the delivery step shows). */
function completeMerchant(t: Tenant): void {
  // Merges into the existing configuration, so keys not named here keep their values. Five of the
  // eight steps depend on it or on the list below: these keys close profile, niche, delivery and
  // notify.
  Object.assign(t.config, {
    business_description: 'Boutique de robes à Rabat',
    niche_confirmed: 1,
    active_niche: 'fashion',
    delivery_settings: { mode: 'flat', flat_fee: 30 },
    notification_phone: '212612345678',
  });
  // One complete row closes both product steps, and being physical it keeps the delivery step in
  // the total of eight.
  t.products = [row()];
  // The inbox size feeds the conversation figure on the home screen, and a figure of 1 closes the
  // test step.
  t.inbox = [{ phone: '212600000001' }];
  t.lines[0].state = 'connected';
}

/**
 * Locators are resolved again at each use, so the same helper call stays valid after the checklist
 * is redrawn.
 */
const card = (page: Page) => page.locator('#onboardingChecklist');
const step = (page: Page, key: string) => page.locator(`#onboardingSteps [data-ob-step="${key}"]`);

/** The keys of the shown steps, in their order on screen. */
async function shownSteps(page: Page): Promise<string[]> {
  // Reads the page once, without waiting for a drawing in progress. Callers therefore wrap it in
  // expect.poll, which repeats the read until the list matches. Steps hidden by style stay in the
  // document, so the visible filter is what leaves them out.
  return page.locator('#onboardingSteps [data-ob-step]:visible').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.obStep || ''));
}

/** Opens the portal on a paused clock and lets the first-run start (2.5 s after ready) fetch and draw. */
async function openHome(page: Page, open: () => Promise<string>): Promise<void> {
  // The clock has to be paused before the portal loads, so that the timers it sets at start-up
  // belong to the controlled clock. That is why the opening step is passed in as a function
  // instead of being run by the caller.
  await pausedClock(page);
  await open();
  // Fires the timers due in these 2.5 s but does not wait for the requests they send, so the
  // caller's next check must be a retrying one.
  await page.clock.runFor(2500);
}

// The demo merchant comes with conversations and orders; these cases start from a new merchant.
test.beforeEach(({ server }) => {
  // Emptying the array in place keeps the same array object for whatever else refers to it. The
  // hook runs before each test body, so a body can add its own entries afterwards.
  server.store.demo.inbox.length = 0;
  server.store.demo.orders.length = 0;
});

/**
 * Also used when home is already shown: the click still counts as a switch and forces a refresh
 * outside the 20 s pause. The class check proves the tab is active, not that the fetch has ended,
 * so callers poll for the result.
 */
async function goHome(page: Page): Promise<void> {
  await page.locator('.sidebar-nav .nav-tab[data-target="tab-overview"]').click();
  await expect(page.locator('#tab-overview')).toHaveClass(/active/);
}

test.describe('onboarding checklist: steps and drawing', () => {
  test('a new merchant sees eight steps in order, the first one current', async ({ page, openSignedIn, pageErrors }) => {
    await openHome(page, () => openSignedIn());
    await expect(card(page)).toBeVisible();
    // With no products at all the delivery step is still listed; it drops out when the rows are
    // digital or service ones.
    await expect.poll(() => shownSteps(page)).toEqual(ALL_STEPS);
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('0/8 · 0 %');
    await expect(card(page).locator('.onboarding-title')).toHaveText('Il vous reste 8 étapes');
    await expect(page.locator('#onboardingSub')).toHaveText("Suivez ces étapes dans l'ordre : votre agent IA sera prêt à vendre sur WhatsApp.");
    await expect(page.locator('#onboardingSteps .onboarding-num:visible')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8']);
    const first = step(page, 'profile');
    await expect(first).toHaveClass(/is-current/);
    await expect(first).toHaveAttribute('aria-current', 'step');
    await expect(first.locator('.onboarding-go')).toHaveClass(/btn-primary/);
    await expect(first.locator('.onboarding-go')).toHaveText('Décrire');
    // The button text is a single verb, so its description points to the step title by id. The
    // next check confirms that this id exists and holds the title.
    await expect(first.locator('.onboarding-go')).toHaveAttribute('aria-describedby', 'obStepTitle_profile');
    await expect(page.locator('#obStepTitle_profile')).toHaveText('Décrivez votre activité');
    const second = step(page, 'niche');
    await expect(second).not.toHaveClass(/is-current/);
    // The pattern matches any value, so its negation means that the attribute is absent, not
    // merely different from "step".
    await expect(second).not.toHaveAttribute('aria-current', /.*/);
    await expect(second.locator('.onboarding-go')).toHaveClass(/btn-outline/);
    await expect(second.locator('.onboarding-go')).not.toHaveClass(/btn-primary/);
    expect(pageErrors).toEqual([]);
  });

  // `hidden`: the steps that do not show; `progress`: the label that the drawing gives.
  const cases: Array<{ name: string; setup: (t: Tenant) => void; hidden: string[]; progress: string }> = [
    { name: 'a description of exactly 10 characters after trimming', setup: (t) => (t.config.business_description = '   abcdefghij   '), hidden: ['profile'], progress: '1/8 · 13 %' },
    { name: 'a description of 9 characters', setup: (t) => (t.config.business_description = ' abcdefghi '), hidden: [], progress: '0/8 · 0 %' },
    { name: 'an alert phone of 8 digits written with spaces, dashes and a plus', setup: (t) => (t.config.notification_phone = '+33 6-12 34-5'), hidden: ['notify'], progress: '1/8 · 13 %' },
    { name: 'an alert phone of 7 digits', setup: (t) => (t.config.notification_phone = '+33 6-12 34'), hidden: [], progress: '0/8 · 0 %' },
    { name: 'a confirmed activity, whatever the niche', setup: (t) => Object.assign(t.config, { niche_confirmed: '1', active_niche: 'general' }), hidden: ['niche'], progress: '1/8 · 13 %' },
    { name: 'delivery saved without fees', setup: (t) => (t.config.delivery_settings = { mode: 'none' }), hidden: ['delivery'], progress: '1/8 · 13 %' },
    { name: 'a single inactive row: products done, products_complete open', setup: (t) => (t.products = [row({ is_active: 0 })]), hidden: ['products'], progress: '1/8 · 13 %' },
    { name: 'one complete active row', setup: (t) => (t.products = [row()]), hidden: ['products', 'products_complete'], progress: '2/8 · 25 %' },
    { name: 'a conversation figure of 1', setup: (t) => (t.inbox = [{ phone: '212600000001' }]), hidden: ['test'], progress: '1/8 · 13 %' },
    { name: 'line 1 connected', setup: (t) => (t.lines[0].state = 'connected'), hidden: ['whatsapp'], progress: '1/8 · 13 %' },
    { name: 'only line 2 connected', setup: (t) => (t.lines[1].state = 'connected'), hidden: [], progress: '0/8 · 0 %' },
    {
      name: 'only digital and service rows: seven steps, delivery not among them',
      // Two steps are done, yet three are hidden: delivery does not apply to these rows, so it
      // leaves the total as well. That gives 2 of 7, or 28.57 %, shown as 29 %. The null stock
      // does not make these types incomplete.
      setup: (t) => (t.products = [row({ product_type: 'digital', stock_count: null }), row({ id: 2, product_type: 'service', stock_count: null })]),
      hidden: ['products', 'products_complete', 'delivery'],
      progress: '2/7 · 29 %',
    },
    {
      name: 'digital rows and one older untyped item: the delivery step is back',
      // The older item carries no type and is enough to bring delivery back into the total. Both
      // product steps are done through the complete digital row and the priced, stocked item, so
      // the label reads 2 of 8, or 25 %.
      setup: (t) => {
        t.products = [row({ product_type: 'digital', stock_count: null })];
        t.config.catalog_items = [{ name: 'Sac', price: 100, colors: 'Noir:5' }];
      },
      hidden: ['products', 'products_complete'],
      progress: '2/8 · 25 %',
    },
  ];
  // Each case becomes its own test with its name as the title, so names must stay distinct within
  // the file. The expected labels round halves up: 1 of 8 is 12.5 % and reads 13 %.
  for (const c of cases) {
    test(c.name, async ({ page, server, openSignedIn }) => {
      // The tenant is changed before the portal opens, so the first drawing already reflects the
      // case. The value returned by the setup is ignored; just its effect on the tenant matters.
      c.setup(server.store.demo);
      await openHome(page, () => openSignedIn());
      await expect(page.locator('#onboardingProgressLabel')).toHaveText(c.progress);
      // Filtering keeps the original order, so this checks both that the right steps are gone and
      // that the remaining ones have not moved.
      await expect.poll(() => shownSteps(page)).toEqual(ALL_STEPS.filter((k) => !c.hidden.includes(k)));
      // Numbers follow the shown steps, not their fixed positions: with profile hidden, niche
      // becomes number 1.
      await expect(page.locator('#onboardingSteps .onboarding-num:visible').first()).toHaveText('1');
    });
  }

  test('the simulator tested flag marks the test step done', async ({ page, openSignedIn }) => {
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // checklist is first drawn. Setting it after opening would test the later redraw instead.
    await page.addInitScript(() => window.localStorage.setItem('zorvu_ob_tested_v2', '1'));
    await openHome(page, () => openSignedIn());
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('1/8 · 13 %');
    await expect(step(page, 'test')).toBeHidden();
    // A hidden check also passes when nothing matches. The style check needs the element to exist,
    // so it shows that a done step stays in the document with display none.
    await expect(step(page, 'test')).toHaveCSS('display', 'none');
  });

  test('a simulator exchange made while the home screen is shown marks the test step done at the next turn', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    await expect(step(page, 'test')).toBeVisible();
    // What the simulator writes once a simulated message got its reply.
    await page.evaluate(() => window.localStorage.setItem('zorvu_ob_tested_v2', '1'));
    // One loop turn is enough. It falls within the 20 s pause between fetches, so the step closes
    // from the stored flag without needing a new response from the server.
    await page.clock.runFor(4000);
    await expect(step(page, 'test')).toBeHidden();
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('1/8 · 13 %');
  });

  test('incomplete products are counted, and the progress bar follows the unrounded share', async ({ page, server, openSignedIn }) => {
    const t = server.store.demo;
    t.config.business_description = 'Boutique de robes à Rabat';
    // The first row lacks a price and the second, a physical one, lacks a stock figure, so two are
    // incomplete; the third is complete. With the description, profile and products are done: 2 of
    // 8, or 25 %.
    t.products = [row({ price: 0 }), row({ id: 2, stock_count: null }), row({ id: 3 })];
    await openHome(page, () => openSignedIn());
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('2/8 · 25 %');
    await expect(page.locator('#obProductsCompleteCount')).toHaveText('2 produits à compléter');
    await expect(page.locator('#onboardingBarFill')).toHaveAttribute('style', /width: 25%/);
    // One incomplete row is left, which exercises the singular wording. The switch home fetches at
    // once, so no clock time has to pass.
    t.products = [row({ price: 0 }), row({ id: 3 })];
    await goHome(page);
    await expect(page.locator('#obProductsCompleteCount')).toHaveText('1 produit à compléter');
  });

  test('three of eight done read 3/8 · 38 %, and the bar is not rounded', async ({ page, server, openSignedIn }) => {
    const t = server.store.demo;
    t.config.business_description = 'Boutique de robes à Rabat';
    t.config.notification_phone = '212612345678';
    // Just the number of entries matters here, so a one-digit phone still gives a conversation
    // figure of 1 and closes the test step.
    t.inbox = [{ phone: '1' }];
    await openHome(page, () => openSignedIn());
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('3/8 · 38 %');
    // 3 of 8 is 37.5 %: the label rounds it to 38, while the bar keeps the fraction. The dot is
    // escaped so that it matches a literal point.
    await expect(page.locator('#onboardingBarFill')).toHaveAttribute('style', /width: 37\.5%/);
  });

  test('in English the title comes from the merchant labels; every text follows the language', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn({ path: '/portal/?lang=en' }));
    await expect(card(page).locator('.onboarding-title')).toHaveText('Get started in 8 steps');
    await expect(page.locator('#onboardingSub')).toHaveText('Follow these steps in order: your AI agent will be ready to sell on WhatsApp.');
    await expect(page.locator('#obStepTitle_profile')).toHaveText('Describe your business');
    await expect(step(page, 'profile').locator('.onboarding-go')).toHaveText('Describe');
  });

  test('without the rules module the card works on its five first steps', async ({ page, openSignedIn }) => {
    // The script request succeeds with an empty body, so the page carries on loading with none of
    // the module's rules defined. The route is set before opening, because the script is requested
    // during the load.
    await page.route(/\/portal\/setup_checklist_rules\.js/, (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }));
    await openHome(page, () => openSignedIn());
    // Niche, products_complete and delivery need the module and are left out of the total too, so
    // the label counts out of 5. The remaining keys keep their relative order.
    await expect.poll(() => shownSteps(page)).toEqual(['profile', 'products', 'notify', 'test', 'whatsapp']);
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('0/5 · 0 %');
    await expect(card(page).locator('.onboarding-title')).toHaveText('Démarrez en 5 étapes');
  });

  test('a hostile description or phone never reaches the markup', async ({ page, server, openSignedIn, pageErrors }) => {
    // The markup is longer than 10 characters, so it counts as a description. With the complete
    // row, three steps are done: profile, products and products_complete, hence 3 of 8 and 38 %.
    server.store.demo.config.business_description = '<img src=x onerror="window.__pwned=1">';
    server.store.demo.products = [row({ name: '<b>gras</b>' })];
    await openHome(page, () => openSignedIn());
    // This waits until the card has been drawn from the seeded data. The two reads that follow are
    // taken once, so without the wait they could look at a card that is still empty.
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('3/8 · 38 %');
    expect(await card(page).locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('onboarding checklist: done and undone', () => {
  test('with every step done the card hides; line 1 disconnecting brings it back with one step', async ({ page, server, openSignedIn }) => {
    completeMerchant(server.store.demo);
    await openHome(page, () => openSignedIn());
    // Waits for the home figures first. The card is also hidden before any profile is drawn, so
    // checking it straight away could pass without the completed steps having been evaluated.
    await expect(page.locator('#kpiActiveConversations')).toHaveText('1');
    await expect(card(page)).toBeHidden();
    // Changing the store alone does not alter the page; the switch home on the next line makes it
    // fetch the line state again. Seven of eight is 87.5 %, shown as 88 %.
    server.store.demo.lines[0].state = 'disconnected';
    await goHome(page);
    await expect(card(page)).toBeVisible();
    await expect.poll(() => shownSteps(page)).toEqual(['whatsapp']);
    await expect(step(page, 'whatsapp').locator('.onboarding-num')).toHaveText('1');
    await expect(card(page).locator('.onboarding-title')).toHaveText('Il vous reste 1 étape');
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('7/8 · 88 %');
  });

  test('steps turn done as line 1 links, a product is added and a conversation comes; deleting the product brings the card back', async ({ page, server, openSignedIn }) => {
    // Closes profile, niche, delivery and notify, which leaves the four steps that the test then
    // completes one after another.
    Object.assign(server.store.demo.config, {
      business_description: 'Boutique de robes à Rabat',
      niche_confirmed: 1,
      active_niche: 'fashion',
      delivery_settings: { mode: 'flat', flat_fee: 30 },
      notification_phone: '212612345678',
    });
    await openHome(page, () => openSignedIn());
    await expect(card(page)).toBeVisible();
    await expect.poll(() => shownSteps(page)).toEqual(['products', 'products_complete', 'test', 'whatsapp']);

    // Line 1 links while the home screen stays shown: the loop's next allowed refresh picks it up.
    server.store.demo.lines[0].state = 'connected';
    // 24 s is six loop turns and goes past the 20 s pause, so one turn is allowed to fetch. The
    // fifth step is then done: 62.5 %, shown as 63 %.
    await page.clock.runFor(24_000);
    await expect.poll(() => shownSteps(page)).toEqual(['products', 'products_complete', 'test']);
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('5/8 · 63 %');

    // A product added through "Mes produits" marks both product steps done on the way home.
    await step(page, 'products').locator('.onboarding-go').click();
    await expect(page.locator('#salesSubviewProducts')).toBeVisible();
    await page.locator('#btnOpenAddProductModal').click();
    // The clock is still paused, so any short delay used while the window opens ends only when
    // time is advanced here.
    await page.clock.runFor(100);
    await page.locator('#prodName').fill('Robe lin');
    await page.locator('#prodPrice').fill('250');
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    // Waits for the saved product to appear in the list before leaving, so that the refresh
    // triggered by the switch home finds it on the server.
    await expect(page.locator('#salesProductsGrid .sales-product-card')).toHaveCount(1);
    await goHome(page);
    await expect.poll(() => shownSteps(page)).toEqual(['test']);
    await expect(step(page, 'test').locator('.onboarding-num')).toHaveText('1');

    // A first conversation: the home figure turns 1, the last step is done and the card hides.
    server.store.demo.inbox = [{ phone: '212600000001' }];
    // The switch reloads the home figures. The checklist reads the conversation figure from there,
    // so the figure is awaited before the loop turn that redraws the card.
    await goHome(page);
    await expect(page.locator('#kpiActiveConversations')).toHaveText('1');
    await page.clock.runFor(4000);
    await expect(card(page)).toBeHidden();

    // Undone: the only product deleted, the card comes back with the two product steps.
    await page.locator('#navSalesHubTab').click();
    // The handler must be in place before the click. With no listener Playwright dismisses dialogs
    // by itself, which would cancel the deletion; it is registered once because one confirmation
    // is expected.
    page.once('dialog', (d) => void d.accept());
    await page.locator('#salesProductsGrid .sales-product-card').getByTitle('Supprimer').click();
    await expect(page.locator('#salesProductsGrid h3')).toHaveText("Aucun produit dans l'inventaire");
    await goHome(page);
    await expect(card(page)).toBeVisible();
    // The conversation and the saved fees still count after the deletion, so two steps reopen and
    // the label returns to 6 of 8, or 75 %.
    await expect.poll(() => shownSteps(page)).toEqual(['products', 'products_complete']);
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('6/8 · 75 %');
  });

  test('an alert phone emptied and saved shows the card again with that one step', async ({ page, server, openSignedIn }) => {
    completeMerchant(server.store.demo);
    await openHome(page, () => openSignedIn());
    await expect(card(page)).toBeHidden();
    // An empty phone has no digits, below the 8 that the notify step needs. The profile is then
    // loaded again by hand, and one loop turn redraws the card from it.
    server.store.demo.config.notification_phone = '';
    await page.evaluate(() => window.loadUserProfile());
    await page.clock.runFor(4000);
    await expect(card(page)).toBeVisible();
    await expect.poll(() => shownSteps(page)).toEqual(['notify']);
    await expect(step(page, 'notify').locator('.onboarding-num')).toHaveText('1');
    await expect(card(page).locator('.onboarding-title')).toHaveText('Il vous reste 1 étape');
  });

  test('fees saved elsewhere are read again from the configuration on the next switch home', async ({ page, server, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    await expect(step(page, 'delivery')).toBeVisible();
    await expect(step(page, 'niche')).toBeVisible();
    // A per-city fee of 0 still counts as saved delivery settings. Both changes can be picked up
    // because these two steps are open, which is the condition for reading the configuration
    // again.
    Object.assign(server.store.demo.config, { delivery_settings: { mode: 'per_city', cities: [{ name: 'Rabat', fee: 0 }] }, niche_confirmed: 1 });
    await goHome(page);
    await expect(step(page, 'delivery')).toBeHidden();
    await expect(step(page, 'niche')).toBeHidden();
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('2/8 · 25 %');
  });

  test('line 1\'s connected view shown or hidden redraws the WhatsApp step at once', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    await expect(step(page, 'whatsapp')).toBeVisible();
    // Let the start-up line check draw first: it would hide the view again.
    await page.waitForLoadState('networkidle');
    // The line widgets show and hide this view as line 1's state changes.
    const setView = (shown: boolean) => page.evaluate((on) => (document.getElementById('whatsappRozazuvedView')!.hidden = !on), shown);
    // No clock time is advanced between the change and the check, so the redraw must follow from
    // the view's hidden attribute itself and not from a loop turn.
    await setView(true);
    await expect(step(page, 'whatsapp')).toBeHidden();
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('1/8 · 13 %');
    await setView(false);
    await expect(step(page, 'whatsapp')).toBeVisible();
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('0/8 · 0 %');
  });

  test('without a profile the card stays hidden, and without a token nothing is fetched', async ({ page, server }) => {
    await pausedClock(page);
    await page.goto(server.url + '/portal/');
    // 30 s covers the delayed start and goes beyond one 20 s pause, so both the first refresh and
    // a later one had the chance to run. The zero counts below therefore mean that both were
    // skipped.
    await page.clock.runFor(30_000);
    await expect(card(page)).toBeHidden();
    for (const path of ['/api/portal/sales/products', '/api/portal/whatsapp/session', '/api/portal/config']) {
      expect(server.store.countRequests('GET', path), path).toBe(0);
    }
  });

  test('failing fetches leave the card on the profile: the older catalog still counts', async ({ page, server, openSignedIn }) => {
    // This item comes with the profile, so it survives the failing product fetch. It has a price
    // and stock, so it closes both product steps: 2 of 8, or 25 %.
    server.store.demo.config.catalog_items = [{ name: 'Sac', price: 100, colors: 'Noir:5' }];
    // The three requests fail in different ways: a body that cannot be parsed as JSON, a 500 and a
    // 503. The card has to be drawn after each of them.
    server.store.fail('GET', '/api/portal/sales/products', { raw: '{not json' });
    server.store.fail('GET', '/api/portal/whatsapp/session', { status: 500, body: { error: 'panne' } });
    server.store.fail('GET', '/api/portal/config', { status: 503, body: { error: 'panne' } });
    await openHome(page, () => openSignedIn());
    await expect(card(page)).toBeVisible();
    await expect(step(page, 'products')).toBeHidden();
    await expect(step(page, 'products_complete')).toBeHidden();
    await expect(step(page, 'whatsapp')).toBeVisible();
    await expect(page.locator('#onboardingProgressLabel')).toHaveText('2/8 · 25 %');
  });
});

test.describe('onboarding checklist: refresh timing', () => {
  test('each switch home fetches at once; the 4 s loop alone fetches at most once per 20 s', async ({ page, server, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    const count = () => server.store.countRequests('GET', '/api/portal/sales/products');
    // The first fetch belongs to the 2.5 s start. Polling until each count is reached keeps the
    // next switch from overlapping a request that has not yet been recorded.
    await expect.poll(count).toBe(1);
    await goHome(page);
    await expect.poll(count).toBe(2);
    await goHome(page);
    await expect.poll(count).toBe(3);
    // The last forced refresh started the 20 s pause: four loop turns in 16 s fetch nothing.
    await page.clock.runFor(16_000);
    // A count expected to stay the same is read once after time has passed; the allowed fetch is
    // polled, since its request may take a moment to arrive.
    expect(count()).toBe(3);
    // This brings the time since the last switch to 24 s, so a turn has passed the 20 s mark and
    // fetched. That fetch starts a new pause, which is why the following 16 s add nothing.
    await page.clock.runFor(8_000);
    await expect.poll(count).toBe(4);
    await page.clock.runFor(16_000);
    expect(count()).toBe(4);
  });

  test('the loop skips its turns while another screen is shown', async ({ page, server, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    const count = () => server.store.countRequests('GET', '/api/portal/whatsapp/session');
    await page.locator('#navCrmTab').click();
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    // The starting count is taken after the other screen is active, so the requests of the
    // start-up are not held against the loop. The 60 s that follow hold fifteen turns.
    const before = count();
    await page.clock.runFor(60_000);
    expect(count()).toBe(before);
  });

  test('a failing refresh is not tried again within 20 s by the loop', async ({ page, server, openSignedIn }) => {
    // The steps of openHome are written out because the failure has to be registered after signing
    // in but before the delayed start sends its first product request.
    await pausedClock(page);
    await openSignedIn();
    server.store.fail('GET', '/api/portal/sales/products', { status: 500, body: { error: 'panne' } });
    const count = () => server.store.countRequests('GET', '/api/portal/sales/products');
    await page.clock.runFor(2500);
    // A failed request is counted like any other, and it starts the same 20 s pause: nothing more
    // at 16 s, then a second attempt by 24 s.
    await expect.poll(count).toBe(1);
    await page.clock.runFor(16_000);
    expect(count()).toBe(1);
    await page.clock.runFor(8_000);
    await expect.poll(count).toBe(2);
  });

  test('the configuration is read only while the activity or the delivery step is open', async ({ page, server, openSignedIn }) => {
    // Closes the two steps that make the page read the configuration. Mode none still counts as a
    // saved delivery choice.
    Object.assign(server.store.demo.config, { niche_confirmed: 1, delivery_settings: { mode: 'none' } });
    await openHome(page, () => openSignedIn());
    // The product counts prove that both refreshes took place. Without them, a configuration count
    // of 0 could simply mean that nothing had run yet.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/sales/products')).toBe(1);
    await goHome(page);
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/sales/products')).toBe(2);
    expect(server.store.countRequests('GET', '/api/portal/config')).toBe(0);
  });
});

test.describe('onboarding checklist: step buttons', () => {
  // Holds the steps whose button just opens a screen. Those that also choose a view, scroll or
  // move the focus have their own tests below.
  const targets: Array<{ key: string; screen: string }> = [
    { key: 'profile', screen: 'tab-matrix' },
    { key: 'notify', screen: 'tab-matrix' },
    { key: 'test', screen: 'tab-sandbox' },
    { key: 'whatsapp', screen: 'tab-device' },
  ];
  for (const { key, screen } of targets) {
    test(`the ${key} step opens ${screen}`, async ({ page, openSignedIn }) => {
      await openHome(page, () => openSignedIn());
      await step(page, key).locator('.onboarding-go').click();
      await expect(page.locator('#' + screen)).toHaveClass(/active/);
      // Checks that the previous screen was closed as well; the class check on the target alone
      // would pass with two panes active.
      await expect(page.locator('.tab-pane.active')).toHaveCount(1);
    });
  }

  test('the products step opens "Ventes" on its products view', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    // Puts the sales screen on its orders view first, so the step button has to select the
    // products view and not merely open a screen that already shows it.
    await page.locator('#navOrdersTab').click();
    await expect(page.locator('#salesSubviewProducts')).toBeHidden();
    await goHome(page);
    await step(page, 'products').locator('.onboarding-go').click();
    await expect(page.locator('#tab-sales')).toHaveClass(/active/);
    await expect(page.locator('#salesSubviewProducts')).toBeVisible();
  });

  test('the activity step reveals its field and puts the focus in it', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    await step(page, 'niche').locator('.onboarding-go').click();
    await expect(page.locator('#tab-matrix')).toHaveClass(/active/);
    // The focus is moved a short time after the switch, so the paused clock needs these 120 ms
    // before it can be checked.
    await page.clock.runFor(120);
    await expect(page.locator('#cfgNicheGroup select').first()).toBeFocused();
  });

  test('the delivery step opens the business screen and carries the menu target', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    const button = step(page, 'delivery').locator('.onboarding-go');
    // The button carries its destination in attributes: the screen to open and the id of the card
    // to bring into view.
    await expect(button).toHaveAttribute('data-target', 'tab-matrix');
    await expect(button).toHaveAttribute('data-ob-scroll', 'deliverySettingsCard');
    await button.click();
    await expect(page.locator('#tab-matrix')).toHaveClass(/active/);
    await page.clock.runFor(120);
    // The focus lands in the card's first field, or on the card when it has none.
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('#deliverySettingsCard')))).toBe(true);
  });

  test('only older items incomplete: the button opens the business screen and reveals the older catalog', async ({ page, server, openSignedIn }) => {
    // The older item has no price while the product row is complete, so the count of 1 comes from
    // the older catalog alone, and that decides where the button leads.
    server.store.demo.config.catalog_items = [{ name: 'Sac', price: 0 }];
    server.store.demo.products = [row()];
    await openHome(page, () => openSignedIn());
    await expect(page.locator('#obProductsCompleteCount')).toHaveText('1 produit à compléter');
    await step(page, 'products_complete').locator('.onboarding-go').click();
    await expect(page.locator('#tab-matrix')).toHaveClass(/active/);
    await page.clock.runFor(120);
    const legacy = page.locator('#legacyCatalogCard');
    await expect(legacy).toBeVisible();
    await expect(legacy).toBeFocused();
    // A plain card cannot take the focus by default. A tabindex of -1 lets a script focus it
    // without adding it to the Tab order.
    await expect(legacy).toHaveAttribute('tabindex', '-1');
  });

  test('an incomplete row: the button opens "Ventes" and reveals nothing', async ({ page, server, openSignedIn }) => {
    // One older item and one row are both incomplete, so the count is 2. The row takes precedence:
    // the button leads to the sales screen and has no scroll target.
    server.store.demo.config.catalog_items = [{ name: 'Sac', price: 0 }];
    server.store.demo.products = [row({ price: 0 })];
    await openHome(page, () => openSignedIn());
    await expect(page.locator('#obProductsCompleteCount')).toHaveText('2 produits à compléter');
    const button = step(page, 'products_complete').locator('.onboarding-go');
    await expect(button).not.toHaveAttribute('data-ob-scroll', /.*/);
    await button.click();
    await expect(page.locator('#tab-sales')).toHaveClass(/active/);
    await expect(page.locator('#salesSubviewProducts')).toBeVisible();
  });

  test('the connected view\'s next-step button opens the conversations', async ({ page, server, openSignedIn }) => {
    // The line is connected before signing in, so the connected view and its next-step button are
    // there when the device screen opens. This test leaves the clock running.
    server.store.demo.lines[0].state = 'connected';
    await openSignedIn();
    await page.locator('.nav-tab[data-target="tab-device"]').first().click();
    await page.locator('#waNextStepBtn').click();
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
  });

  test('"Commandes" stays the only marked sidebar entry after its click', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    await page.locator('#navOrdersTab').click();
    await page.clock.runFor(10);
    // The count is needed beside the class check, which would still pass if a second sidebar entry
    // were marked at the same time.
    await expect(page.locator('.sidebar-nav .nav-tab.active')).toHaveCount(1);
    await expect(page.locator('#navOrdersTab')).toHaveClass(/active/);
  });
});

test.describe('first-run layer', () => {
  test('every switch passes through the hook: the limits reload and "Avancé" opens for its items', async ({ page, server, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    const limits = () => server.store.countRequests('GET', '/api/portal/limits');
    // The start-up may already have read the limits, so the test compares with the count before
    // the click instead of expecting a fixed number.
    const before = limits();
    await page.locator('#navDeviceTab').click();
    await expect.poll(limits).toBeGreaterThan(before);
    await expect(page.locator('#sidebarAdvancedItems')).toBeHidden();
    // Calls the switch function directly, without a click, to show that the hook also covers
    // switches made by script.
    await page.evaluate(() => window.switchTab('tab-controls'));
    await expect(page.locator('#sidebarAdvancedItems')).toBeVisible();
    await expect(page.locator('#sidebarAdvancedToggle')).toHaveAttribute('aria-expanded', 'true');
  });

  test('the administrator-only rule is applied again 2.5 s after ready', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    // Signs in without advancing the clock, so the 2.5 s pass is still to come when the element is
    // shown by hand.
    await openSignedIn();
    // Something shown by mistake after the profile load is put back by the delayed pass.
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-admin-only]');
      if (el) {
        // Clears both ways of hiding, the attribute and the inline style, so that the element can
        // really appear until the delayed pass runs.
        el.hidden = false;
        el.style.display = '';
      }
    });
    await page.clock.runFor(2500);
    await expect(page.locator('[data-admin-only]').first()).toBeHidden();
    // Confirms the condition the test rests on: the signed-in account is a merchant, for whom the
    // element must be hidden.
    expect(server.store.demo.role).toBe('merchant');
  });

  test('a language switch relabels the checklist at once', async ({ page, openSignedIn }) => {
    await openHome(page, () => openSignedIn());
    await expect(page.locator('#obStepTitle_profile')).toHaveText('Décrivez votre activité');
    // The clock is not advanced after the change, so the new texts cannot depend on a loop turn.
    // Going back to French shows that the title sentence is chosen again each time.
    await page.evaluate(() => window.setLanguage('en'));
    await expect(page.locator('#obStepTitle_profile')).toHaveText('Describe your business');
    await expect(card(page).locator('.onboarding-title')).toHaveText('Get started in 8 steps');
    await page.evaluate(() => window.setLanguage('fr'));
    await expect(card(page).locator('.onboarding-title')).toHaveText('Il vous reste 8 étapes');
  });
});
