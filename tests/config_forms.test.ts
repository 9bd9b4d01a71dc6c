/*
 * Drives the portal's activity and settings screens in a browser and checks both ends: what the
 * forms show and send, and what the server's store then holds. Stored values that a first fill
 * must show are set before openSignedIn, and faults are queued with store.fail before the click
 * that meets them. A successful save is followed by a new GET of /api/portal/me that fills the
 * forms again, so several tests count those requests to follow the reloads. The last group posts
 * to the config endpoint directly, without a page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const CONFIG = '/api/portal/config';
/**
 * Used only for a check that the field does not hold this text.
 */
const FALLBACK_RULES =
  'Ton très professionnel, dynamique, empathique et persuasif. Respecte scrupuleusement les règles du secteur actif, ne mélange pas les produits de niches différentes.';

async function openActivity(page: Page): Promise<void> {
  await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
  await expect(page.locator('#cfgBizName')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  // The settings entry sits in a folded group of the sidebar.
  await page.evaluate(() => window.switchTab('tab-controls'));
  await expect(page.locator('#saveBotControlsBtn')).toBeVisible();
}

/** Bodies of the config saves the page sends, in order. */
function configBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  // Attach this before the first save, or that save is missed. The event fires when a request
  // leaves, so refused and delayed saves are in the list too, and the caller's array grows as they
  // go out.
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === CONFIG) bodies.push(req.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

const toast = (page: Page) => page.locator('#portalToast');

test.describe('activity screen', () => {
  test('the business form comes first, the lists under it, the shop policy above the fees, the address card last', async ({ signedIn: page }) => {
    await openActivity(page);
    // Reads the ids of the pane's direct children in document order, hidden ones included. The
    // whole list is compared, so a card added, removed or moved at this level breaks the test.
    const order = await page.locator('#tab-matrix').evaluate((pane) =>
      Array.from(pane.children).map((el) => el.id),
    );
    expect(order).toEqual(['bizSetupCard', 'catalogMovedCard', 'legacyCatalogCard', 'faqCard', 'shopSetupCard', 'deliverySettingsCard', 'agentBrainCard', 'carrierLinkCard', 'locationSetupCard']);
  });
});

test.describe('business form', () => {
  test('saves as typed, and the values stand after a reload', async ({ signedIn: page, server }) => {
    const bodies = configBodies(page);
    await openActivity(page);
    await expect(page.locator('#cfgBizName')).toHaveValue('Boutique Atlas');
    // The trailing space is deliberate: the page sends the name as typed, the server stores it
    // trimmed, and the reload then shows "Maison Yasmine" without it.
    await page.fill('#cfgBizName', 'Maison Yasmine ');
    await page.fill('#cfgBizDesc', 'Caftans brodés main, livraison partout au Maroc.');
    await page.fill('#cfgCustomRules', 'Toujours vouvoyer.');
    await page.selectOption('#cfgLanguage', 'darija_arabizi');
    await page.check('input[name="salesModeRadio"][value="service"]');
    await page.click('#saveBizSetupBtn');
    await expect(toast(page)).toHaveText('✅ Votre activité est enregistrée.');
    // The whole body is compared, so an extra field would fail here. The activity select was not
    // touched, and accordingly no active_niche is sent.
    expect(bodies[0]).toEqual({
      business_name: 'Maison Yasmine ',
      business_description: 'Caftans brodés main, livraison partout au Maroc.',
      custom_rules: 'Toujours vouvoyer.',
      primary_language: 'darija_arabizi',
      sales_mode: 'service',
    });
    const demo = server.store.demo;
    expect(demo.business_name).toBe('Maison Yasmine');
    expect(demo.config).toMatchObject({ business_description: 'Caftans brodés main, livraison partout au Maroc.', sales_mode: 'service', primary_language: 'darija_arabizi' });
    // The reload after the save painted the new name.
    await expect(page.locator('#sidebarBizName')).toHaveText('Maison Yasmine');

    // A fresh page has nothing left of the typed text, so the values below can only come from what
    // the server stored.
    await page.reload();
    await expect(page.locator('#sidebarBizName')).toHaveText('Maison Yasmine');
    await openActivity(page);
    await expect(page.locator('#cfgBizName')).toHaveValue('Maison Yasmine');
    await expect(page.locator('#cfgBizDesc')).toHaveValue('Caftans brodés main, livraison partout au Maroc.');
    await expect(page.locator('#cfgCustomRules')).toHaveValue('Toujours vouvoyer.');
    await expect(page.locator('#cfgLanguage')).toHaveValue('darija_arabizi');
    await expect(page.locator('input[name="salesModeRadio"][value="service"]')).toBeChecked();
  });

  // Two kinds of refusal: a JSON body gives its own error text to the toast, while a body that is
  // not JSON leads to the fixed sentence.
  const refusals = [
    { name: 'the server error', fault: { status: 400, body: { success: false, error: 'La description contient un lien interdit.' } }, shown: '⚠️ La description contient un lien interdit.' },
    { name: 'the fallback text for an unreadable refusal', fault: { status: 500, raw: '<html>oops' }, shown: "⚠️ Échec de l'enregistrement. Réessayez." },
  ];
  for (const c of refusals) {
    test(`a refusal shows ${c.name} and keeps what was typed`, async ({ signedIn: page, server }) => {
      await openActivity(page);
      // Queued for one POST only, after the profile has loaded, so the fault meets the save and
      // nothing before it.
      server.store.fail('POST', CONFIG, { ...c.fault, times: 1 });
      await page.fill('#cfgBizDesc', 'Texte tapé non enregistré');
      await page.click('#saveBizSetupBtn');
      await expect(toast(page)).toHaveText(c.shown);
      await expect(page.locator('#cfgBizDesc')).toHaveValue('Texte tapé non enregistré');
      expect(server.store.demo.config.business_description).toBe('');
      // The single request is the load at sign-in. A refused save must not reload the profile, as
      // nothing new was stored to show.
      expect(server.store.countRequests('GET', '/api/portal/me')).toBe(1);
    });
  }

  test('the stand-in refuses an empty business name with its own message', async ({ signedIn: page, server }) => {
    await openActivity(page);
    // Three spaces are not an empty string, so this covers a name that is empty only after
    // trimming. The valid description beside it shows whether a refused save is stored in part.
    await page.fill('#cfgBizName', '   ');
    await page.fill('#cfgBizDesc', 'Nouvelle description');
    await page.click('#saveBizSetupBtn');
    await expect(toast(page)).toHaveText('⚠️ Indiquez le nom de votre commerce.');
    // Nothing of a refused save is stored, not even its valid fields.
    expect(server.store.demo.config.business_description).toBe('');
    await expect(page.locator('#cfgBizDesc')).toHaveValue('Nouvelle description');
  });

  test('a network failure shows its message', async ({ signedIn: page }) => {
    await openActivity(page);
    // Set once the screen is open, so only config requests from here on fail. The expected text is
    // the browser's own message for a failed fetch in Chromium; other engines word it differently.
    await page.route('**' + CONFIG, (route) => route.abort('internetdisconnected'));
    await page.click('#saveBizSetupBtn');
    await expect(toast(page)).toHaveText('⚠️ Failed to fetch');
  });

  test('a stored sales mode without a radio keeps the radios, and the save sends the checked one', async ({ page, server, openSignedIn }) => {
    // No radio carries the value "custom", so the fill has none to check and "cod" stays selected.
    // The save then sends "cod", which takes the place of the stored value.
    server.store.demo.config.sales_mode = 'custom';
    const bodies = configBodies(page);
    await openSignedIn();
    await openActivity(page);
    await expect(page.locator('input[name="salesModeRadio"][value="cod"]')).toBeChecked();
    await page.click('#saveBizSetupBtn');
    await expect(toast(page)).toHaveText('✅ Votre activité est enregistrée.');
    expect(bodies[0].sales_mode).toBe('cod');
  });
});

test.describe('activity select', () => {
  // A stored "carrental" shows only when niche_confirmed is 1 or true, whereas "fitness" shows
  // without it. A missing or empty activity reads as "general". "bakery" is not a known activity,
  // so it leaves the select blank even when confirmed.
  const cases: Array<{ stored: Record<string, unknown>; shown: string }> = [
    { stored: { active_niche: 'carrental' }, shown: '' },
    { stored: { active_niche: 'carrental', niche_confirmed: 0 }, shown: '' },
    { stored: { active_niche: 'carrental', niche_confirmed: 1 }, shown: 'carrental' },
    { stored: { active_niche: 'carrental', niche_confirmed: true }, shown: 'carrental' },
    { stored: {}, shown: 'general' },
    { stored: { active_niche: '' }, shown: 'general' },
    { stored: { active_niche: 'bakery', niche_confirmed: 1 }, shown: '' },
    { stored: { active_niche: 'fitness' }, shown: 'fitness' },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.stored)} shows "${c.shown}"`, async ({ page, server, openSignedIn }) => {
      const config = server.store.demo.config;
      // Both keys are removed first, so that a case such as {} really tests missing values and not
      // what the demo record starts with.
      delete config.active_niche;
      delete config.niche_confirmed;
      Object.assign(config, c.stored);
      await openSignedIn();
      await openActivity(page);
      await expect(page.locator('#cfgNiche')).toHaveValue(c.shown);
    });
  }

  test('only a touched, non-empty choice is sent, and the server then confirms it', async ({ signedIn: page, server }) => {
    const bodies = configBodies(page);
    await openActivity(page);
    await page.click('#saveBizSetupBtn');
    await expect(toast(page)).toHaveText('✅ Votre activité est enregistrée.');
    // Picking the empty option touches the select but gives no activity to send, so the second
    // body must lack the field just like the first.
    await page.selectOption('#cfgNiche', '');
    await page.click('#saveBizSetupBtn');
    // The toast already holds the same success text from the first save, so waiting for it would
    // pass at once. The number of bodies tells that this save has really left.
    await expect.poll(() => bodies.length).toBe(2);
    await page.selectOption('#cfgNiche', 'cosmetics');
    await page.click('#saveBizSetupBtn');
    await expect.poll(() => bodies.length).toBe(3);
    // A key missing from a body reads as undefined here, so the first two entries mean that
    // active_niche was not sent.
    expect(bodies.map((b) => b.active_niche)).toEqual([undefined, undefined, 'cosmetics']);
    await expect.poll(() => server.store.demo.config.niche_confirmed).toBe(1);
    await expect(page.locator('#cfgNiche')).toHaveValue('cosmetics');
    // The fill after the reload let go of the touch: the next save sends no activity.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/me')).toBe(4);
    // The four profile loads are the one at sign-in and one after each of the three saves.
    await page.click('#saveBizSetupBtn');
    await expect.poll(() => bodies.length).toBe(4);
    expect(bodies[3].active_niche).toBeUndefined();
  });
});

test.describe('typing during a business save', () => {
  test('an activity chosen and rules typed while the save is in flight survive its reload and go with the next save', async ({ signedIn: page, server }) => {
    const bodies = configBodies(page);
    await openActivity(page);
    const reloads = () => server.store.countRequests('GET', '/api/portal/me');
    // The reloads are counted from here, so the check below needs exactly one more than there were
    // before this save.
    const before = reloads();
    // Only a delay is given and no status, so the save still succeeds; the 600 ms leave time to
    // edit the form while it is in flight.
    server.store.fail('POST', CONFIG, { delayMs: 600, times: 1 });
    await page.fill('#cfgBizDesc', 'Robes et caftans');
    await page.click('#saveBizSetupBtn');
    // Once the request is seen, its body is fixed. The two edits below are therefore not part of
    // this save, and its reload must not wipe them.
    await expect.poll(() => bodies.length).toBe(1);
    await page.selectOption('#cfgNiche', 'cosmetics');
    await page.fill('#cfgCustomRules', 'Toujours vouvoyer');
    await expect(toast(page)).toHaveText('✅ Votre activité est enregistrée.');
    await expect.poll(reloads).toBe(before + 1);
    await expect(page.locator('#cfgNiche')).toHaveValue('cosmetics');
    await expect(page.locator('#cfgCustomRules')).toHaveValue('Toujours vouvoyer');
    await page.click('#saveBizSetupBtn');
    await expect.poll(() => bodies.length).toBe(2);
    // The activity still counts as touched after the reload, so it goes out now with the rules.
    // The description is the one from the first save, left standing by the fill.
    expect(bodies[1]).toMatchObject({ active_niche: 'cosmetics', custom_rules: 'Toujours vouvoyer', business_description: 'Robes et caftans' });
    await expect.poll(() => server.store.demo.config.active_niche).toBe('cosmetics');
  });
});

test.describe('niche suggestion', () => {
  const box = (page: Page) => page.locator('#nicheSuggestBox');

  test('is shown from the business type and can be accepted', async ({ signedIn: page, server }) => {
    const bodies = configBodies(page);
    await openActivity(page);
    await expect(box(page)).toBeVisible();
    await expect(page.locator('#nicheSuggestText')).toHaveText("D'après la description de votre activité, votre secteur semble être : Mode. Voulez-vous l'appliquer ?");
    await page.click('#nicheSuggestAccept');
    await expect(toast(page)).toHaveText("✅ Secteur d'activité enregistré.");
    // The box names the sector by its label, "Mode", while the save sends its code, "fashion".
    // Nothing else goes with it, so accepting does not save what is typed in the other fields.
    expect(bodies).toEqual([{ active_niche: 'fashion' }]);
    await expect(page.locator('#cfgNiche')).toHaveValue('fashion');
    await expect(box(page)).toBeHidden();
    // The page did not send niche_confirmed; the server sets it to 1 itself when an activity is
    // saved.
    expect(server.store.demo.config).toMatchObject({ active_niche: 'fashion', niche_confirmed: 1 });
  });

  test('a dismissal sends nothing and survives a reload; another activity shows again', async ({ signedIn: page, server }) => {
    await openActivity(page);
    await expect(box(page)).toBeVisible();
    await page.click('#nicheSuggestDismiss');
    await expect(box(page)).toBeHidden();
    // What is kept is the code of the dismissed suggestion, not a plain yes. That is why "fashion"
    // stays away after a reload while a different suggestion can still appear.
    expect(await page.evaluate(() => localStorage.getItem('zorvu_niche_dismissed'))).toBe('fashion');
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);

    await page.reload();
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    // One request belongs to the first load and one to the reload. Without this wait the box could
    // be hidden merely because the suggestion had not been asked for yet.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/niche-suggestion')).toBe(2);
    await openActivity(page);
    await expect(box(page)).toBeHidden();

    // The new business type leads to another suggestion than the dismissed "fashion", so the box
    // has to come back although the stored dismissal is still there.
    server.store.demo.business_type = 'Cosmétiques bio';
    await page.reload();
    await openActivity(page);
    await expect(page.locator('#nicheSuggestText')).toContainText('Cosmétiques.');
    await expect(box(page)).toBeVisible();
  });

  test('a refused accept keeps the box and says so; a failed suggestion request hides it', async ({ signedIn: page, server }) => {
    await openActivity(page);
    await expect(box(page)).toBeVisible();
    // The error text "non" does not reach the toast: a refused accept shows a fixed sentence,
    // unlike the business form, which shows the server's words.
    server.store.fail('POST', CONFIG, { status: 400, body: { success: false, error: 'non' }, times: 1 });
    await page.click('#nicheSuggestAccept');
    await expect(toast(page)).toHaveText("⚠️ Impossible d'appliquer ce secteur");
    await expect(box(page)).toBeVisible();

    // The status is 200 but the body is not JSON, so the failure only appears when the answer is
    // parsed. The box is visible at this point, so the new load has to take it away.
    server.store.fail('GET', '/api/portal/niche-suggestion', { status: 200, raw: 'not json' });
    await page.evaluate(() => window.loadUserProfile());
    await expect(box(page)).toBeHidden();
  });
});

test.describe('quick-start template bar', () => {
  test('fills the form without saving, with the niche\'s own rules', async ({ signedIn: page }) => {
    const bodies = configBodies(page);
    await openActivity(page);
    await expect(page.locator('[data-apply="kelvano"]')).toBeHidden();
    // Both selects are set to values that can be told apart later: the template puts the language
    // back to "auto" but must leave the chosen activity, "medical", as it is.
    await page.selectOption('#cfgLanguage', 'french');
    await page.selectOption('#cfgNiche', 'medical');
    await page.click('[data-apply="fashion"]');
    await expect(page.locator('#cfgBizName')).toHaveValue('Dar Lalla Abayas');
    await expect(page.locator('#cfgBizDesc')).toHaveValue(/Abayas, caftans/);
    // Every demonstration shop carries its own rules: the fixed text is only for a profile without them.
    await expect(page.locator('#cfgCustomRules')).toHaveValue(/Demande toujours la taille/);
    expect(await page.locator('#cfgCustomRules').inputValue()).not.toBe(FALLBACK_RULES);
    await expect(page.locator('#cfgLanguage')).toHaveValue('auto');
    await expect(page.locator('#cfgNiche')).toHaveValue('medical');
    await expect(toast(page)).toHaveText(
      '✅ Champs remplis avec le modèle "Dar Lalla Abayas". Modifiez-les pour votre commerce, puis cliquez sur « Enregistrer mon activité ».',
    );
    // A second template over the first: its rules must replace those of the fashion shop, not stay
    // behind them.
    await page.click('[data-apply="electronics"]');
    await expect(page.locator('#cfgCustomRules')).toHaveValue(/Donne toujours la garantie/);
    // The language pick may save the reply language at once; the template itself saves nothing.
    expect(bodies.filter((b) => 'business_name' in b || 'business_description' in b)).toEqual([]);
  });

  test('a template whose table arrives after the session ended fills nothing', async ({ page, openSignedIn }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let table = '';
    await page.route('**/portal/chunks/niches-*.js', async (route) => {
      // The path is kept for two uses: it shows that the click has asked for the table, and it
      // lets the test import the same module further down.
      table = new URL(route.request().url()).pathname;
      await held;
      await route.continue();
    });
    await openSignedIn();
    await openActivity(page);
    await page.click('[data-apply="fashion"]');
    // The session must end between the request and its answer. Ending it before the request has
    // left would test another case.
    await expect.poll(() => table).not.toBe('');
    await page.evaluate(() => window.handleSessionExpired?.('test'));
    await expect(page.locator('#loginForm')).toBeVisible();
    release();
    // Once the same module has run and a task has passed, the click's continuation has run too.
    await page.evaluate(async (url) => {
      await import(url);
      // A timer runs as a task of its own, after the promise callbacks already queued, so the
      // page's own code waiting on the module gets its turn first.
      await new Promise((done) => setTimeout(done, 0));
    }, table);
    await expect(page.locator('#cfgBizName')).not.toHaveValue('Dar Lalla Abayas');
    await expect(page.locator('#portalToast')).not.toContainText('Dar Lalla Abayas');
  });
});

test.describe('bot controls', () => {
  const cases: Array<{ stored: unknown; on: boolean }> = [
    // Missing reads as on, as on the home screen: a save must not turn replies off unasked.
    { stored: undefined, on: true },
    { stored: 0, on: false },
    { stored: false, on: false },
    { stored: 1, on: true },
    { stored: true, on: true },
  ];
  for (const c of cases) {
    test(`auto_reply_enabled ${String(c.stored)} shows the switch ${c.on ? 'on' : 'off'}, and a save keeps it`, async ({ page, server, openSignedIn }) => {
      const config = server.store.demo.config;
      // The key is deleted rather than set to undefined, so the record truly lacks it.
      if (c.stored === undefined) delete config.auto_reply_enabled;
      else config.auto_reply_enabled = c.stored;
      await openSignedIn();
      await openSettings(page);
      await expect(page.locator('#cfgAutoReply')).toBeChecked({ checked: c.on });
      await page.click('#saveBotControlsBtn');
      await expect(toast(page)).toHaveText('✅ Réglages du bot enregistrés !');
      // The server stores 1 or 0 whatever form the value had: true becomes 1, false becomes 0, and
      // the missing value, shown as on, is saved as 1.
      expect(server.store.demo.config.auto_reply_enabled).toBe(c.on ? 1 : 0);
    });
  }

  test('the fill writes every field, and the save sends them as booleans and texts', async ({ page, server, openSignedIn }) => {
    // Set before the sign-in so that the first fill has to bring them to the screen. The opening
    // hour of 08:30 differs from the 09:00 of an unchanged record, so a field that was not filled
    // would show.
    Object.assign(server.store.demo.config, {
      typing_speed: 'slow',
      interruption_detection: 1,
      office_hours_enabled: 1,
      office_hours_start: '08:30',
      office_hours_end: '22:00',
      voice_reply_mode: 'voice_only',
      voice_gender: 'male',
    });
    const bodies = configBodies(page);
    await openSignedIn();
    await openSettings(page);
    await expect(page.locator('#cfgTypingSpeed')).toHaveValue('slow');
    await expect(page.locator('#cfgInterruption')).toBeChecked();
    await expect(page.locator('#cfgHourStart')).toHaveValue('08:30');
    await expect(page.locator('#cfgVoiceGender')).toHaveValue('male');
    // Changing one switch shows that the save reads the form and not the loaded profile: office
    // hours are stored as 1, sent as false and then stored as 0.
    await page.uncheck('#cfgOfficeHours');
    await page.click('#saveBotControlsBtn');
    await expect(toast(page)).toHaveText('✅ Réglages du bot enregistrés !');
    expect(bodies[0]).toEqual({
      auto_reply_enabled: true,
      interruption_detection: true,
      office_hours_enabled: false,
      typing_speed: 'slow',
      office_hours_start: '08:30',
      office_hours_end: '22:00',
      voice_reply_mode: 'voice_only',
      voice_gender: 'male',
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent needs this
    // check of its own.
    expect(Object.keys(bodies[0])).toEqual(['auto_reply_enabled', 'typing_speed', 'interruption_detection', 'office_hours_enabled', 'office_hours_start', 'office_hours_end', 'voice_reply_mode', 'voice_gender']);
    expect(server.store.demo.config.office_hours_enabled).toBe(0);
    // The save reloads the profile, so every screen shows what is now stored.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/me')).toBe(2);
  });

  test('a refusal is shown', async ({ signedIn: page, server }) => {
    await openSettings(page);
    server.store.fail('POST', CONFIG, { status: 400, body: { success: false, error: "Heure d'ouverture : heure attendue au format HH:MM." }, times: 1 });
    await page.click('#saveBotControlsBtn');
    await expect(toast(page)).toHaveText("⚠️ Heure d'ouverture : heure attendue au format HH:MM.");
  });
});

test.describe('a save of one card keeps the other card', () => {
  test('business save keeps unsaved address typing, address save keeps unsaved business typing', async ({ signedIn: page, server }) => {
    await openActivity(page);
    // The address is typed but not saved when the business card is saved, so the reload that
    // follows finds it as unsaved typing and must leave it alone.
    await page.fill('#cfgStoreAddress', '12 rue des Oudayas, Rabat');
    await page.fill('#cfgBizDesc', 'Première description');
    await page.click('#saveBizSetupBtn');
    await expect(toast(page)).toHaveText('✅ Votre activité est enregistrée.');
    // The sign-in load and the reload after the save make two. The address field is checked only
    // after that second request, as its fill is the one that could wipe the text.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/me')).toBe(2);
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('12 rue des Oudayas, Rabat');
    // The business save sends only its own card, so the typed address is still on the screen
    // alone.
    expect(server.store.demo.config.store_address).toBe('');

    await page.fill('#cfgBizDesc', 'Deuxième description, pas encore enregistrée');
    await page.click('#saveLocationSetupBtn');
    await expect(toast(page)).toHaveText('📍 Localisation et alertes enregistrées !');
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/me')).toBe(3);
    await expect(page.locator('#cfgBizDesc')).toHaveValue('Deuxième description, pas encore enregistrée');
    // The store still has the first description: saving the address neither sent nor cleared the
    // second one.
    expect(server.store.demo.config).toMatchObject({ store_address: '12 rue des Oudayas, Rabat', business_description: 'Première description' });

    // A card that was saved shows the stored values again at the next fill.
    server.store.demo.config.store_address = 'Changé ailleurs';
    // This fills the forms again without any save. The address card has nothing unsaved left, so
    // the stored value must replace the text on screen.
    await page.evaluate(() => window.loadUserProfile());
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('Changé ailleurs');
  });
});

test.describe('reloads after saves', () => {
  test('a late answer to an earlier reload does not overwrite what a later save stored', async ({ signedIn: page, server }) => {
    await openActivity(page);
    let seen = 0;
    let delivered = 0;
    // The first reload's answer is read at once but handed over late, as on a slow network.
    await page.route('**/api/portal/me', async (route) => {
      const answer = await route.fetch();
      // Only the first answer is held, for 800 ms. It was fetched just before, so it carries the
      // state of that earlier moment, while the reload after the second save is passed on at once
      // and can overtake it.
      if (seen++ === 0) await new Promise((r) => setTimeout(r, 800));
      await route.fulfill({ response: answer });
      // Counts answers handed to the page, not requests. The test waits for two, so the late one
      // has certainly been delivered before the fields are checked.
      delivered++;
    });
    await page.fill('#cfgBizDesc', 'Description enregistrée');
    await page.click('#saveBizSetupBtn');
    await expect.poll(() => server.store.demo.config.business_description).toBe('Description enregistrée');
    // This second save is made while the first reload may still be held, so two profile answers
    // can reach the page in the wrong order.
    await page.fill('#cfgStoreAddress', 'Avenue des FAR, Casablanca');
    await page.click('#saveLocationSetupBtn');
    await expect.poll(() => server.store.demo.config.store_address).toBe('Avenue des FAR, Casablanca');
    await expect.poll(() => delivered, { timeout: 3000 }).toBe(2);
    // Both fields already hold the right text, so the checks below would pass at once. The pause
    // gives the page time to apply the late answer, if it wrongly does so.
    await page.waitForTimeout(200);
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('Avenue des FAR, Casablanca');
    await expect(page.locator('#cfgBizDesc')).toHaveValue('Description enregistrée');
  });
});

test.describe('config endpoint', () => {
  test('merges only the fields sent, normalises them and answers the whole record', async ({ server, request }) => {
    const token = server.store.issueToken(server.store.demo.id);
    const headers = { Authorization: 'Bearer ' + token };
    const res = await request.post(server.url + CONFIG, {
      headers,
      data: { auto_reply_enabled: false, gps_lat: '33,57', notification_phone: '+212 6 11-22 33 44', google_maps_url: ' maps.app.goo.gl/AbC12 ', unknown_field: 'x', niche_confirmed: 1 },
    });
    expect(res.status()).toBe(200);
    const { config } = (await res.json()) as { config: Record<string, unknown> };
    expect(config).toMatchObject({ auto_reply_enabled: 0, gps_lat: 33.57, notification_phone: '+212611223344', google_maps_url: 'https://maps.app.goo.gl/AbC12', sales_mode: 'cod', office_hours_start: '09:00', niche_confirmed: 0 });
    expect(config).not.toHaveProperty('unknown_field');

    const got = await request.get(server.url + CONFIG, { headers });
    // The full records are compared, so what the save answered has to be what a later read
    // returns.
    expect(((await got.json()) as { config: unknown }).config).toEqual(config);
  });

  // Each row gives a name, the bad field and a pattern for the error. The lengths, 501 and 1001,
  // are one past their limits, and the latitude of 91 lies just beyond 90, so a limit that is off
  // by one in the lenient direction fails.
  const refused: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a description over 500 characters', { business_description: 'x'.repeat(501) }, /500 caractères/],
    ['rules over 1000 characters', { custom_rules: 'x'.repeat(1001) }, /1000 caractères/],
    ['an unknown activity', { active_niche: 'bakery' }, /Secteur d'activité inconnu/],
    ['an unknown sales mode', { sales_mode: 'barter' }, /Mode de vente/],
    ['a latitude beyond 90', { gps_lat: 91 }, /Latitude invalide/],
    ['a maps link that is not a web link', { google_maps_url: 'javascript:alert(1)' }, /https:\/\//],
    ['an hour that is not a time', { office_hours_end: '25:00' }, /HH:MM/],
  ];
  for (const [name, data, error] of refused) {
    test(`refuses ${name} with a French error and stores nothing`, async ({ server, request }) => {
      const before = JSON.stringify(server.store.demo.config);
      const token = server.store.issueToken(server.store.demo.id);
      // A valid address goes along with the bad field. If the server stored fields one by one as
      // it checked them, the address would change and the comparison with the earlier copy would
      // fail.
      const res = await request.post(server.url + CONFIG, { headers: { Authorization: 'Bearer ' + token }, data: { store_address: 'changé', ...data } });
      expect(res.status()).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(error);
      expect(JSON.stringify(server.store.demo.config)).toBe(before);
    });
  }

  test('refuses an unknown token', async ({ server, request }) => {
    // The data itself is acceptable, so the refusal can only come from the token.
    const res = await request.post(server.url + CONFIG, { headers: { Authorization: 'Bearer nope' }, data: { store_address: 'x' } });
    expect(res.status()).toBe(401);
  });
});
