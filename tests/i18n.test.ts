// Screen languages: the dictionaries, the start language, relabelling, right to left, the menu,
// and the reply-language post.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { I18N_DICTIONARY } from '../src/i18n/dictionary';
import { LOCALIZED_TAB_HEADERS, MERCHANT_I18N } from '../src/i18n/merchant_labels';

/**
 * Language code first, then the dotted key, then the text to show.
 */
type Tables = Record<string, Record<string, string>>;
/**
 * The order matters: the tests below compare lists of counts by position, so a figure for French
 * comes first, then English, then Arabic.
 */
const LANGS = ['fr', 'en', 'ar'] as const;

/** The generated set, read from its own served bundle. */
async function generatedSet(page: Page, url: string): Promise<Tables> {
  // The page has to be loaded first, because the set exists only as a global that the served
  // bundle puts on the window. The visitor address is enough, so no session is needed.
  await page.goto(url + '/portal/?mode=login');
  return page.evaluate(() => window.PORTAL_TRANSLATIONS as Record<string, Record<string, string>>);
}

/** Every labelled element's key and what it shows: text, placeholder or markup. */
async function labels(page: Page): Promise<Array<{ kind: string; key: string; id: string; value: string }>> {
  // Gathers everything in one call inside the page, so the labels all belong to the same moment.
  // The result is grouped by kind and, within a kind, follows document order, which lets two
  // snapshots be compared directly.
  return page.evaluate(() => {
    const out: Array<{ kind: string; key: string; id: string; value: string }> = [];
    // One loop for the four attributes; only the way of reading the shown value differs. An
    // element that carries two of them, such as a text and a placeholder key, gives two entries.
    const grab = (attr: string, kind: string, read: (el: HTMLElement) => string) =>
      document.querySelectorAll<HTMLElement>(`[${attr}]`).forEach((el) => out.push({ kind, key: el.getAttribute(attr) || '', id: el.id, value: read(el) }));
    grab('data-i18n', 'text', (el) => el.textContent || '');
    grab('data-i18n-placeholder', 'placeholder', (el) => el.getAttribute('placeholder') || '');
    grab('data-i18n-html', 'html', (el) => el.innerHTML);
    grab('data-m18n', 'merchant', (el) => el.textContent || '');
    return out;
  });
}

/**
 * Goes through the real menu as a visitor would, so the top bar must not be covered: on the
 * sign-in page the card has to be closed first. The last wait makes sure the switch has been
 * applied before the caller looks at anything else.
 */
async function pickLanguage(page: Page, lang: string): Promise<void> {
  await page.locator('#langDropdownBtn').click();
  await expect(page.locator('#langDropdownMenu')).toBeVisible();
  await page.locator(`#langDropdownMenu .lang-option-btn[data-lang="${lang}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

/**
 * An entry that was not written comes back as null, which is how the tests tell a missing marker
 * from a stored one.
 */
function storage(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    lang: localStorage.getItem('kelvano_lang'),
    explicit: localStorage.getItem('kelvano_lang_explicit'),
    copy: localStorage.getItem('zorv_lang'),
  }));
}

/** Stores entries before the first load only, so that a reload reads what the page wrote. */
async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  // An init script runs again at every load. The flag in sessionStorage outlives a reload in the
  // same tab, so the second run stops at once and does not overwrite what the page has stored
  // since.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('__seededLang')) return;
    sessionStorage.setItem('__seededLang', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
}

/** Answers the reply-language posts itself and records their bodies. */
async function recordConfigPosts(page: Page, delayMs = 0): Promise<{ bodies: unknown[]; maxInFlight: () => number }> {
  // This array is handed out live: callers hold the same object and see posts arrive in it after
  // the function has returned.
  const bodies: unknown[] = [];
  let inFlight = 0;
  let max = 0;
  await page.route('**/api/portal/config', async (route: Route) => {
    // Reads of the config still go on to the server; only posts are answered here.
    if (route.request().method() !== 'POST') return route.fallback();
    // Counts the posts being answered at the same time and keeps the highest number reached. Two
    // posts that overlap during the delay give 2, while posts sent one after another give 1.
    inFlight++;
    max = Math.max(max, inFlight);
    bodies.push(route.request().postDataJSON());
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    // Counted down before the answer is sent. The page may send its next post as soon as it has
    // the answer, and counting down afterwards could make that look like an overlap.
    inFlight--;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ config: {} }) });
  });
  // The maximum is returned through a function because it keeps changing after this call; a plain
  // number would stay at 0.
  return { bodies, maxInFlight: () => max };
}

test.describe('dictionaries', () => {
  test('the built-in set: 75, 75 and 74 keys, the shared families, relink_code only in French and English', () => {
    expect(Object.keys(I18N_DICTIONARY)).toEqual(['fr', 'en', 'ar']);
    // Arabic has one key fewer because status.relink_code has no Arabic text. Adding or removing a
    // key in one language means changing these figures on purpose.
    expect(LANGS.map((l) => Object.keys(I18N_DICTIONARY[l]).length)).toEqual([75, 75, 74]);
    // The family is the part before the first dot, so status.relink_code belongs to "status".
    const families = (l: string) => new Set(Object.keys(I18N_DICTIONARY[l]).map((k) => k.split('.')[0]));
    for (const l of LANGS) expect([...families(l)].sort()).toEqual(['admin', 'auth', 'header', 'nav', 'status', 'support', 'tour']);
    expect(I18N_DICTIONARY.fr['status.relink_code']).toBe('WhatsApp a retiré cet appareil — recevez un code ou scannez un nouveau QR');
    expect(I18N_DICTIONARY.en['status.relink_code']).toBe('WhatsApp removed this device — get a code or scan a new QR');
    expect(I18N_DICTIONARY.ar).not.toHaveProperty('status.relink_code');
    // A blank text would pass the key counts yet leave an empty label, so each one is trimmed and
    // checked.
    for (const l of LANGS) for (const [k, v] of Object.entries(I18N_DICTIONARY[l])) expect(v.trim(), `${l} ${k}`).not.toBe('');
  });

  test('the generated set: 102 keys in the same order in every language, equal to the built-in set wherever both hold a key', async ({ page, server }) => {
    const generated = await generatedSet(page, server.url);
    expect(Object.keys(generated)).toEqual(['fr', 'en', 'ar']);
    // French gives the reference order. Comparing key lists rather than sets makes a key that
    // moved in one language fail as well.
    const order = Object.keys(generated.fr);
    expect(order).toHaveLength(102);
    for (const l of LANGS) expect(Object.keys(generated[l])).toEqual(order);
    for (const l of LANGS) {
      // Where the two sets share a key their texts must be identical, because a label must read
      // the same whether or not the generated set has loaded.
      for (const [k, v] of Object.entries(I18N_DICTIONARY[l])) {
        if (k === 'status.relink_code') expect(generated[l]).not.toHaveProperty(k);
        else expect(generated[l][k], `${l} ${k}`).toBe(v);
      }
    }
    // Keys of the generated set that the built-in French lacks, reduced to their families.
    const onlyGenerated = order.filter((k) => !(k in I18N_DICTIONARY.fr)).map((k) => k.split('.')[0]);
    expect([...new Set(onlyGenerated)].sort()).toEqual(['geo', 'orders', 'voice']);
    // The sums agree: 102 generated keys less these 28 leave 74 shared ones, which are the 75
    // built-in French keys without status.relink_code.
    expect(onlyGenerated).toHaveLength(28);
  });

  test('quoted texts stand as given, and the Arabic tour titles are numbered in the order the tour shows them', () => {
    const cases: Array<[string, string, string]> = [
      ['fr', 'status.online', 'WhatsApp Rozazuvé 🟢'],
      ['ar', 'status.offline', 'الواتساب غير متصل'],
      ['en', 'header.sound_off', '🔕 Sound Off'],
      ['fr', 'auth.brand_subtitle', 'Vous gérez votre activité. Nous gérons le reste.'],
      ['ar', 'tour.next', 'التالي ←'],
      ['en', 'tour.finish', 'Get Started 🎉'],
      ['fr', 'tour.step2_title', '1. Choisissez votre Spécialiste IA'],
    ];
    for (const [l, k, v] of cases) expect(I18N_DICTIONARY[l][k], `${l} ${k}`).toBe(v);
    // The tour shows step2 first and step1 second, so the keys are listed in the order of display
    // and not by number. The title of step2 therefore carries the Arabic numeral for one.
    const arTitles = ['step2', 'step1', 'step3', 'step4'].map((s) => I18N_DICTIONARY.ar[`tour.${s}_title`]);
    // Three characters cover the numeral, the full stop and the space, so the wording after them
    // can change without failing this line.
    expect(arTitles.map((x) => x.slice(0, 3))).toEqual(['١. ', '٢. ', '٣. ', '٤. ']);
    expect(arTitles[0]).toBe('١. اختر أو خصص وكيل المبيعات');
    for (const l of LANGS) {
      const notice = I18N_DICTIONARY[l]['auth.terms_notice'];
      // This text is inserted as markup, so every translation must keep both links, with the terms
      // before the privacy page, each opening in a new tab and each with visible text.
      expect(notice).toMatch(/<a href="\/legal\/terms" target="_blank"[^>]*>[^<]+<\/a>.*<a href="\/legal\/privacy" target="_blank"[^>]*>[^<]+<\/a>/);
    }
  });

  test('merchant labels: 110 French and English keys in one order, 41 Arabic; headers 10, 9 and 9 screens', () => {
    expect(Object.keys(MERCHANT_I18N.fr)).toHaveLength(110);
    // Comparing the key lists in order is stricter than comparing counts: French and English must
    // have the same keys in the same places.
    expect(Object.keys(MERCHANT_I18N.en)).toEqual(Object.keys(MERCHANT_I18N.fr));
    const ar = Object.keys(MERCHANT_I18N.ar);
    expect(ar).toHaveLength(41);
    // The key is wrapped in an array so that it is taken as one name. Given as a plain string,
    // nav.home would be read as a path, "home" inside "nav".
    for (const k of ar) expect(MERCHANT_I18N.fr).toHaveProperty([k]);
    // These two labels have no Arabic text on purpose here: other tests use them to show that
    // Arabic falls back to French.
    expect(ar).not.toContain('nav.wa_short');
    expect(ar).not.toContain('ob.pc_one');
    expect(MERCHANT_I18N.en['ob.title']).toBe('Get started in {n} steps');
    expect(MERCHANT_I18N.en['ob.pcd']).toContain('"kayn?"');
    expect(MERCHANT_I18N.fr['ob.s4d']).not.toBe(MERCHANT_I18N.en['ob.s4d']);
    // The French table has one screen more than the others, tab-sales, which is why English and
    // Arabic show 9 against 10.
    expect(LANGS.map((l) => Object.keys(LOCALIZED_TAB_HEADERS[l]).length)).toEqual([10, 9, 9]);
    expect(LOCALIZED_TAB_HEADERS.en).not.toHaveProperty('tab-sales');
    expect(LOCALIZED_TAB_HEADERS.ar).not.toHaveProperty('tab-sales');
  });

  test('every key the page carries, and every key the code looks up, exists', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    const used = await labels(page);
    // Guards the loop below, which would pass without checking anything if the page carried no
    // labels.
    expect(used.length).toBeGreaterThan(40);
    for (const u of used) {
      // French is the table to check against because it is complete in both sets: Arabic lacks
      // some keys, and for merchant labels it lacks most of them.
      const table = u.kind === 'merchant' ? MERCHANT_I18N.fr : I18N_DICTIONARY.fr;
      expect(table, `${u.kind} key ${u.key}`).toHaveProperty([u.key]);
    }
    // Keys that scripts look up by name, so they need not appear in any attribute of the page. The
    // inner list expands to a title and a description for each of the four tour steps.
    const codeKeys = [
      ...['status.online', 'status.reconnecting', 'status.relink', 'status.relink_code', 'status.offline', 'header.dark', 'header.sound_off'],
      ...['tour.prev', 'tour.next', 'tour.finish', ...[1, 2, 3, 4].flatMap((n) => [`tour.step${n}_title`, `tour.step${n}_desc`])],
    ];
    // English is checked because t falls back to it: a key missing there would show as the bare
    // key on a screen whose language lacks it too.
    for (const k of codeKeys) expect(I18N_DICTIONARY.en, k).toHaveProperty([k]);
    // The kind is part of each entry, so a text label cannot stand in for a placeholder that has
    // gone missing under the same key.
    const onPage = new Set(used.map((u) => `${u.kind}:${u.key}`));
    const signIn = ['brand_subtitle', 'google_continue', 'or_with_email', 'tab_login', 'tab_register', 'login_email_label', 'login_password_label', 'forgot_password', 'submit_login',
      'biz_name_label', 'biz_type_label', 'phone_label', 'reg_email_label', 'reg_password_label', 'submit_register'].map((k) => `text:auth.${k}`);
    const placeholders = ['login_email', 'biz_name', 'biz_type', 'phone', 'reg_email', 'reg_password'].map((k) => `placeholder:auth.${k}_placeholder`);
    const shell = ['header.tour', 'header.support', 'header.sound', 'status.offline', 'header.logout', 'header.light'].map((k) => `text:${k}`);
    const support = ['title', 'subtitle', 'call_title', 'wa_title', 'subject', 'priority', 'category', 'message'].map((k) => `text:support.${k}`);
    // The reverse of the loop above: it proves that the expected labels are still marked in the
    // page, so that removing an attribute is noticed. The support window and the shell are in the
    // document even on the sign-in page.
    for (const k of [...signIn, ...placeholders, ...shell, ...support, 'html:auth.terms_notice']) expect(onPage.has(k), `page carries ${k}`).toBe(true);
    const merchantCodeKeys = ['ob.title', 'ob.sub', 'ob.sub_done', 'ob.done_b', 'ob.hide', 'ob.pc_one', 'ob.pc_many', 'msg.code_phone', 'msg.code_wait', 'msg.code_ok', 'msg.code_fail'];
    for (const k of merchantCodeKeys) expect(MERCHANT_I18N.en, k).toHaveProperty([k]);
  });
});

test.describe('lookups on the page', () => {
  // The two lookups fall back differently. t tries the chosen language, then English, then returns
  // the key; mt tries the chosen language, then French, then returns the key. So in Arabic
  // status.relink_code reads in English, while ob.pc_one reads in French. The last row has its
  // text only in the generated set.
  const cases: Array<{ lang: string; fn: 't' | 'mt'; key: string; want: string }> = [
    { lang: 'fr', fn: 't', key: 'status.relink_code', want: 'WhatsApp a retiré cet appareil — recevez un code ou scannez un nouveau QR' },
    { lang: 'ar', fn: 't', key: 'status.relink_code', want: 'WhatsApp removed this device — get a code or scan a new QR' },
    { lang: 'ar', fn: 't', key: 'status.relink', want: 'واتساب أزال هذا الجهاز — امسح رمز QR جديدًا' },
    { lang: 'en', fn: 't', key: 'no.such_key', want: 'no.such_key' },
    { lang: 'ar', fn: 'mt', key: 'wa.sub', want: MERCHANT_I18N.fr['wa.sub'] },
    { lang: 'ar', fn: 'mt', key: 'ob.pc_one', want: '1 produit à compléter' },
    { lang: 'ar', fn: 'mt', key: 'nav.home', want: 'الرئيسية' },
    { lang: 'en', fn: 'mt', key: 'no.such_label', want: 'no.such_label' },
    { lang: 'en', fn: 't', key: 'orders.kanban_view', want: 'Kanban View' },
  ];
  test('t and mt follow their fallbacks', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    for (const c of cases) {
      // The switch and the lookup happen in the same call, so each row sets its own language and
      // does not depend on the row before it.
      const got = await page.evaluate(({ lang, fn, key }) => {
        window.setLanguage(lang);
        return window[fn](key);
      }, c);
      expect(got, `${c.fn}(${c.key}) on ${c.lang}`).toBe(c.want);
    }
  });

  test('with the generated module blocked every label reads the same, and a generated-only key gives itself', async ({ page, server }) => {
    const snapshot = async () => {
      const out: Record<string, unknown> = {};
      // Reads the whole page once per language. The loop ends in Arabic, so the two lookups after
      // it are made in Arabic.
      for (const lang of LANGS) {
        await page.evaluate((l) => window.setLanguage(l), lang);
        out[lang] = await labels(page);
      }
      // Arabic has no text for this key, so both rounds must give the English one, with or without
      // the generated set.
      out.relink = await page.evaluate(() => window.t('status.relink_code'));
      out.orders = await page.evaluate(() => window.t('orders.kanban_view'));
      return out;
    };
    await page.goto(server.url + '/portal/?mode=login');
    const withSet = await snapshot();
    // The block only acts on later requests, hence the reload after it. The first snapshot was
    // taken with the module loaded.
    await page.route('**/portal/translations.js*', (route) => route.abort());
    await page.reload();
    // Confirms that the block worked. If the module still loaded, the two snapshots would match
    // for the wrong reason.
    expect(await page.evaluate(() => typeof window.PORTAL_TRANSLATIONS)).toBe('undefined');
    const without = await snapshot();
    expect(without.relink).toBe('WhatsApp removed this device — get a code or scan a new QR');
    expect(withSet.orders).toBe('عرض كانبان');
    expect(without.orders).toBe('orders.kanban_view');
    // The kanban label is the one difference expected: Arabic text in the first round, its own key
    // in the second. It is removed from both so that all the rest can be compared for exact
    // equality.
    delete withSet.orders;
    delete without.orders;
    expect(without).toEqual(withSet);
  });
});

test.describe('switching the screen language', () => {
  test('Arabic turns the page right to left, relabels every labelled element, mirrors the layout and survives a reload', async ({ page, server, pageErrors }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // With nothing stored the page starts in French, so everything checked after the switch is a
    // change.
    await expect(page.locator('#currentLangLabel')).toHaveText('Français');
    // The sign-in card covers the top bar; the menu is reached once it is closed.
    await page.evaluate(() => window.showAuthModal?.(false));
    await pickLanguage(page, 'ar');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#langDropdownMenu')).toBeHidden();
    await expect(page.locator('#currentLangLabel')).toHaveText('الدارجة المغربية');
    await expect(page.locator('#langDropdownMenu .lang-option-btn.active')).toHaveAttribute('data-lang', 'ar');
    await expect(page.locator('.auth-lang-btn.active')).toHaveAttribute('data-lang', 'ar');
    await expect(page.locator('#currentLangFlagSvg svg')).toHaveAttribute('viewBox', '0 0 20 14');

    // Works out the expected text of each label from the tables with the same fallbacks as the
    // page: Arabic then French for merchant labels, Arabic then English for the others.
    for (const u of await labels(page)) {
      const fromDict = I18N_DICTIONARY.ar[u.key] || I18N_DICTIONARY.en[u.key];
      let want = u.kind === 'merchant' ? MERCHANT_I18N.ar[u.key] ?? MERCHANT_I18N.fr[u.key] : fromDict;
      // The sound item's icon is its own element: the label drops the dictionary's bell.
      if (u.key === 'header.sound') want = want.replace(/^\S+\s+/, '');
      // Markup is matched by a fragment, because innerHTML gives back the browser's own writing of
      // it and need not equal the dictionary text character for character.
      if (u.kind === 'html') expect(u.value, u.key).toContain('الشروط والأحكام');
      else expect(u.value, `${u.kind} ${u.key}`).toBe(want);
    }
    await expect(page.locator('#authLoginTab')).toHaveText('تسجيل الدخول');
    await expect(page.locator('.auth-terms a[href="/legal/privacy"]')).toHaveAttribute('target', '_blank');

    // Computed styles are read rather than class names, so the test sees the result of the style
    // sheets and not just the attribute that triggers them.
    const layout = await page.evaluate(() => {
      const style = (sel: string) => getComputedStyle(document.querySelector(sel) as Element);
      return {
        font: getComputedStyle(document.body).fontFamily,
        layout: style('.portal-layout').flexDirection,
        navTab: style('.nav-tab').flexDirection,
        bodyDir: getComputedStyle(document.body).direction,
        emailDir: style('#loginEmail').direction,
        sidebarLeft: (document.getElementById('portalSidebar') as HTMLElement).getBoundingClientRect().left,
      };
    });
    // Browsers differ in whether they quote font names in a computed style, so the quotes are
    // optional.
    expect(layout.font).toMatch(/^"?Times New Roman"?, "?Arial Unicode MS"?, sans-serif$/);
    // In a right-to-left page a row runs from the right, and row-reverse turns it back again. That
    // agrees with the sidebar's left edge staying at 0. The email field keeps left-to-right typing
    // although the page around it is reversed.
    expect(layout).toMatchObject({ layout: 'row-reverse', navTab: 'row-reverse', bodyDir: 'rtl', emailDir: 'ltr', sidebarLeft: 0 });

    // A choice made in the menu writes all three entries, including the marker. The reload that
    // follows must find its way back to Arabic from these alone.
    expect(await storage(page)).toEqual({ lang: 'ar', explicit: '1', copy: 'ar' });
    await page.reload();
    await expect(root).toHaveAttribute('dir', 'rtl');
    await expect(root).toHaveAttribute('lang', 'ar');
    await expect(page.locator('#authLoginTab')).toHaveText('تسجيل الدخول');
    // The fixture gathers other kinds of messages too; only uncaught page errors count here.
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('English and French switch back; the bottom bar keeps French where Arabic has no label', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.evaluate(() => window.setLanguage('ar'));
    // Arabic has no text for this label or the next, so both show French: "WhatsApp" and "Ventes".
    // The third has an Arabic text and uses it, which shows that the fallback works label by
    // label.
    await expect(page.locator('[data-m18n="nav.wa_short"]')).toHaveText('WhatsApp');
    await expect(page.locator('[data-m18n="nav.sales_short"]')).toHaveText('Ventes');
    await expect(page.locator('[data-m18n="nav.convs_short"]')).toHaveText('المحادثات');
    await page.evaluate(() => window.setLanguage('en'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#authLoginTab')).toHaveText('Sign In');
    await expect(page.locator('[data-m18n="nav.sales_short"]')).toHaveText('Sales');
    await expect(page.locator('#loginEmail')).toHaveAttribute('placeholder', I18N_DICTIONARY.en['auth.login_email_placeholder']);
    await page.evaluate(() => window.setLanguage('fr'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('#authLoginTab')).toHaveText('Se connecter');
    await expect(page.locator('[data-m18n="nav.step2"]')).toHaveText('1. Décrire mon activité');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // The Arabic font must go when the language does, so leaving Arabic has to undo the style as
    // well as the texts.
    expect(font).not.toContain('Times New Roman');
  });

  test('the sign-in pills switch the language', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // The pills are on the sign-in card itself, so it need not be closed first. Using one counts
    // as an explicit choice, just like the menu.
    await page.locator('.auth-lang-btn[data-lang="en"]').click();
    await expect(page.locator('#authRegisterTab')).toHaveText('Create Account');
    await expect(page.locator('.auth-lang-btn.active')).toHaveAttribute('data-lang', 'en');
    expect((await storage(page)).explicit).toBe('1');
  });

  test('an unknown code shows French and stores "fr"', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // English is set first so that ending in French is a visible change and not simply the
    // starting state.
    await page.evaluate(() => window.setLanguage('en'));
    await page.evaluate(() => window.setLanguage('de'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(await page.evaluate(() => window.currentLanguage)).toBe('fr');
    // What is stored is the language really shown and not the code that was asked for, so the next
    // visit does not meet "de".
    expect((await storage(page)).lang).toBe('fr');
  });

  test('dark theme and sound off: the two state labels name the state in English', async ({ page, server }) => {
    await seedStorage(page, { kelvano_notification_sound: 'off' });
    await page.goto(server.url + '/portal/?mode=login');
    // The theme is set before the switch because the labels are written during it and must read
    // the state at that moment. The sound state comes from the entry stored before the page
    // loaded.
    await page.evaluate(() => {
      document.documentElement.setAttribute('data-theme', 'dark');
      window.setLanguage('en');
    });
    await expect(page.locator('#themeToggleText')).toHaveText('Dark Mode');
    await expect(page.locator('#sidebarSoundLabel')).toHaveText('Sound Off');
  });

  test('a storage that refuses every write does not stop start-up, and the switch still relabels', async ({ page, server, pageErrors }) => {
    // Replacing the method on the prototype affects both localStorage and sessionStorage, and
    // doing it in an init script puts it in force before the page's own code runs. That rules out
    // seeding storage here, so the starting language comes from the address.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    await page.goto(server.url + '/portal/?mode=login&lang=en');
    await expect(page.locator('#authLoginTab')).toHaveText('Sign In');
    // The switch also tries to store its choice. The refusal must not cut it short before the
    // direction and the labels are changed.
    await page.evaluate(() => window.setLanguage('ar'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#authLoginTab')).toHaveText('تسجيل الدخول');
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

test.describe('start language', () => {
  // Each row gives what was stored, what the address adds, the language shown and what is stored
  // afterwards. A stored "en" counts only with the marker, while a stored "ar" stands without it.
  // An accepted parameter beats the stored language and sets the marker; its code is
  // case-sensitive, so "AR" is ignored. The copy follows the shown language in every row.
  const cases: Array<{ name: string; stored: Record<string, string>; query: string; lang: string; after: Record<string, string | null> }> = [
    { name: 'a stored "en" without the marker is French', stored: { kelvano_lang: 'en' }, query: '', lang: 'fr', after: { lang: 'fr', explicit: null, copy: 'fr' } },
    { name: 'a stored "en" with the marker is English', stored: { kelvano_lang: 'en', kelvano_lang_explicit: '1' }, query: '', lang: 'en', after: { lang: 'en', explicit: '1', copy: 'en' } },
    { name: 'a stored "ar" without the marker is Arabic', stored: { kelvano_lang: 'ar' }, query: '', lang: 'ar', after: { lang: 'ar', explicit: null, copy: 'ar' } },
    { name: '?lang=en wins over a stored Arabic and sets the marker', stored: { kelvano_lang: 'ar' }, query: '&lang=en', lang: 'en', after: { lang: 'en', explicit: '1', copy: 'en' } },
    { name: '?lang=AR is ignored', stored: {}, query: '&lang=AR', lang: 'fr', after: { lang: 'fr', explicit: null, copy: 'fr' } },
    { name: '?lang=de is ignored', stored: { kelvano_lang: 'ar' }, query: '&lang=de', lang: 'ar', after: { lang: 'ar', explicit: null, copy: 'ar' } },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, server }) => {
      // Must come before the page is opened, since the start language is decided while it loads.
      await seedStorage(page, c.stored);
      await page.goto(server.url + '/portal/?mode=login' + c.query);
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      // Compares all three entries, so a marker written without an explicit choice fails just as a
      // wrong language does.
      expect(await storage(page)).toEqual(c.after);
    });
  }

  test('?lang=en is kept for the next visit without the parameter', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?lang=en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The second address has no language in it, so English can only come from storage. It holds
    // because the parameter also stored the marker; a bare "en" would have turned into French.
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#authLoginTab')).toHaveText('Sign In');
  });

  test('the start-up apply posts nothing, even signed in', async ({ page, server, openSignedIn }) => {
    const posts = await recordConfigPosts(page);
    // Arabic differs from the default, so start-up really has a language to apply. Only a switch
    // made afterwards may change the merchant's reply language on the server.
    await seedStorage(page, { kelvano_lang: 'ar' });
    await openSignedIn();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(posts.bodies).toEqual([]);
    expect(server.store.countRequests('POST', '/api/portal/config')).toBe(0);
  });
});

test.describe('start language from the browser', () => {
  test.describe('Moroccan Arabic browser', () => {
    // The locale belongs to the browser context, so it is set for a whole group and cannot be
    // changed inside a test.
    test.use({ locale: 'ar-MA' });
    test('nothing stored: Arabic, stored without the marker', async ({ page, server }) => {
      await page.goto(server.url + '/portal/?mode=login');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      expect(await storage(page)).toEqual({ lang: 'ar', explicit: null, copy: 'ar' });
    });
    // Any stored language keeps the browser's own from being consulted. The bare "en" is then
    // turned into French, so the result is neither the stored English nor the browser's Arabic.
    test('a stored "en" without the marker still counts as stored: French', async ({ page, server }) => {
      await seedStorage(page, { kelvano_lang: 'en' });
      await page.goto(server.url + '/portal/?mode=login');
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    });
  });
  test.describe('English browser', () => {
    // The English browser shows that only Arabic is taken from the browser here: an English one
    // still starts in French, and no marker is written.
    test.use({ locale: 'en-US' });
    test('nothing stored: French, stored', async ({ page, server }) => {
      await page.goto(server.url + '/portal/?mode=login');
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
      expect(await storage(page)).toEqual({ lang: 'fr', explicit: null, copy: 'fr' });
    });
  });
});

test.describe('language menu', () => {
  test('a second toggle within 250 ms does nothing; one after it closes the menu', async ({ page, server }) => {
    // The clock is replaced before the page loads, so that the page's own code uses it. It is then
    // paused one second ahead, because it can only be moved forward.
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    // Time stands still between the calls, however slow the machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const menu = page.locator('#langDropdownMenu');
    const container = page.locator('#langDropdownContainer');
    await page.evaluate(() => window.togglePortalLangDropdown());
    await expect(menu).toBeVisible();
    await expect(container).toHaveClass(/open/);
    // The menu opened at 0, so this second toggle comes at 100 ms, inside the 250 ms window, and
    // must be ignored.
    await page.clock.runFor(100);
    await page.evaluate(() => window.togglePortalLangDropdown());
    await expect(menu).toBeVisible();
    // The third toggle comes at 300 ms, past the window. It is only 200 ms after the ignored one,
    // so this also shows that an ignored toggle does not start the window again.
    await page.clock.runFor(200);
    await page.evaluate(() => window.togglePortalLangDropdown());
    await expect(menu).toBeHidden();
    await expect(container).not.toHaveClass(/open/);
  });

  test('a click outside the language container closes the menu', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.evaluate(() => window.showAuthModal?.(false));
    await page.locator('#langDropdownBtn').click();
    await expect(page.locator('#langDropdownMenu')).toBeVisible();
    // Clicks near the top left corner of the content, outside the language container.
    await page.locator('#portalContent').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#langDropdownMenu')).toBeHidden();
    // The container's class is checked as well as the menu, because the two are separate pieces of
    // state and must change together.
    await expect(page.locator('#langDropdownContainer')).not.toHaveClass(/open/);
  });

  test('on a phone the button shows only the flag and the menu is a panel at the right edge, in Arabic too', async ({ page, server }) => {
    // The narrow size is set before loading, so the page is laid out as on a phone from the start.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.goto(server.url + '/portal/?mode=login&lang=ar');
    await page.evaluate(() => window.showAuthModal?.(false));
    await expect(page.locator('#currentLangLabel')).toBeHidden();
    await expect(page.locator('#currentLangFlagSvg svg')).toBeVisible();
    await page.evaluate(() => window.togglePortalLangDropdown());
    const box = await page.locator('#langDropdownMenu').boundingBox();
    expect(box).not.toBeNull();
    // The space between the menu's right edge and the screen's: a box that starts at 142 and is
    // 240 wide ends at 382, which leaves 8. Rounding absorbs fractions of a pixel. The panel keeps
    // this edge although the page runs right to left.
    expect(Math.round(390 - (box!.x + box!.width))).toBe(8);
  });
});

test.describe('reply language', () => {
  test('signed in, the switch to English posts primary_language "english" once and sets the select', async ({ page, server, openSignedIn }) => {
    // The recorder is in place before sign-in, so a post sent too early would be counted too.
    const posts = await recordConfigPosts(page);
    const token = await openSignedIn();
    await page.evaluate(() => {
      // Adds a select with the five reply languages only when the page has none, so the test has
      // one to look at either way.
      if (document.getElementById('cfgLanguage')) return;
      const select = document.createElement('select');
      select.id = 'cfgLanguage';
      for (const v of ['auto', 'darija_arabizi', 'darija_arabic', 'french', 'english']) select.add(new Option(v, v));
      document.body.append(select);
    });
    // The recorder keeps only bodies, so this listener collects the authorization header, to show
    // that the post carries the session's token.
    const auth: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/portal/config') && r.method() === 'POST') auth.push(r.headers()['authorization'] || '');
    });
    await pickLanguage(page, 'en');
    await expect.poll(() => posts.bodies.length).toBe(1);
    expect(posts.bodies).toEqual([{ primary_language: 'english' }]);
    expect(auth).toEqual(['Bearer ' + token]);
    await expect(page.locator('#cfgLanguage')).toHaveValue('english');
    // An unwanted second post could still be on its way once the first is seen, so the count is
    // read again after a short wait.
    await page.waitForTimeout(200);
    expect(posts.bodies).toHaveLength(1);
  });

  test('signed out, a switch posts nothing but stores the marker', async ({ page, server }) => {
    const posts = await recordConfigPosts(page);
    await page.goto(server.url + '/portal/?mode=login');
    await page.locator('.auth-lang-btn[data-lang="en"]').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The absence of a post cannot be waited for as such; the pause gives one the time to show up.
    await page.waitForTimeout(200);
    expect(posts.bodies).toEqual([]);
    expect(server.store.countRequests('POST', '/api/portal/config')).toBe(0);
    expect((await storage(page)).explicit).toBe('1');
  });

  test('the start-up apply leaves the reply-language select alone; a switch signed out still sets it', async ({ page, server }) => {
    const posts = await recordConfigPosts(page);
    await page.goto(server.url + '/portal/?mode=login&lang=en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const select = page.locator('#cfgLanguage');
    // The page started in English, yet the select still says "auto": applying a language at
    // start-up is not a choice of reply language.
    await expect(select).toHaveValue('auto');
    await page.locator('.auth-lang-btn[data-lang="ar"]').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // From here each explicit switch moves the select, Arabic to darija_arabic and French to
    // french, even with no session to post with.
    await expect(select).toHaveValue('darija_arabic');
    await page.locator('.auth-lang-btn[data-lang="fr"]').click();
    await expect(select).toHaveValue('french');
    await page.waitForTimeout(200);
    expect(posts.bodies).toEqual([]);
  });

  test('quick successive switches never race: one post at a time, and the last one is the language on screen', async ({ page, openSignedIn }) => {
    // Holding each answer for 300 ms keeps the first post open while the later switches are made.
    const posts = await recordConfigPosts(page, 300);
    await openSignedIn();
    // The three switches run in one go. English is posted at once; Arabic waits for that answer
    // and is replaced by French before it can be sent. Two posts are left, English and French.
    await page.evaluate(() => {
      window.setLanguage('en');
      window.setLanguage('ar');
      window.setLanguage('fr');
    });
    await expect.poll(() => posts.bodies.length).toBe(2);
    // Longer than the 300 ms delay, so a third post waiting behind the second would have been sent
    // by now.
    await page.waitForTimeout(500);
    expect(posts.bodies).toEqual([{ primary_language: 'english' }, { primary_language: 'french' }]);
    expect(posts.maxInFlight()).toBe(1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });

  test('the merchant\'s pick in the reply-language select switches the screen; "auto" and the Latin-letters Darija do not', async ({ page, openSignedIn }) => {
    const posts = await recordConfigPosts(page);
    await openSignedIn();
    await page.evaluate(() => {
      // The page's own select is replaced by a fresh one, so a handler tied to the old element
      // could not answer the picks below.
      document.getElementById('cfgLanguage')?.remove();
      const select = document.createElement('select');
      select.id = 'cfgLanguage';
      for (const v of ['auto', 'darija_arabizi', 'darija_arabic', 'french', 'english']) select.add(new Option(v, v));
      document.body.prepend(select);
    });
    const select = page.locator('#cfgLanguage');
    await select.selectOption('darija_arabic');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(select).toHaveValue('darija_arabic');
    // Neither value stands for a screen language, so the page stays in Arabic and the select keeps
    // what was picked. They add nothing to the list of posts checked below.
    await select.selectOption('auto');
    await select.selectOption('darija_arabizi');
    await expect(select).toHaveValue('darija_arabizi');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await select.selectOption('english');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect.poll(() => posts.bodies.length).toBe(2);
    // Four picks leave two posts, one for each pick that changed the screen language.
    expect(posts.bodies).toEqual([{ primary_language: 'darija_arabic' }, { primary_language: 'english' }]);
    // Setting the value from code is not a pick.
    await page.evaluate(() => {
      (document.getElementById('cfgLanguage') as HTMLSelectElement).value = 'french';
    });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('a refused post leaves the screen switched', async ({ page, openSignedIn }) => {
    // Refuses every config post with a server error and lets other requests through. The recorder
    // is not used because it answers each post with success.
    await page.route('**/api/portal/config', (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()));
    await openSignedIn();
    await pickLanguage(page, 'ar');
    // Gives the refusal time to arrive, so that the checks below see the page after it and not
    // before.
    await page.waitForTimeout(200);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The business name is still there, so the failed post did not empty the signed-in view.
    await expect(page.locator('#sidebarBizName')).not.toHaveText('');
  });
});

test.describe('screen headers', () => {
  test('a switch copies the language rows into the header table; English keeps the sales row it held', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // The header table is read by every screen switch; the top bar may carry its title element.
    await page.evaluate(() => {
      if (document.getElementById('topbarPageTitle')) return;
      const title = document.createElement('h1');
      title.id = 'topbarPageTitle';
      const desc = document.createElement('p');
      desc.id = 'topbarPageDesc';
      document.querySelector('.topbar-title')?.append(title, desc);
    });
    // The French switch fills the header table with all ten French rows, among them the one for
    // tab-sales that the next switch leaves in place.
    await page.evaluate(() => window.setLanguage('fr'));
    await expect(page.locator('#topbarPageTitle')).toHaveText('Accueil');
    await page.evaluate(() => window.setLanguage('en'));
    await expect(page.locator('#topbarPageTitle')).toHaveText('Operations Overview');
    await expect(page.locator('#topbarPageDesc')).toHaveText(LOCALIZED_TAB_HEADERS.en['tab-overview'].desc);
    await page.evaluate(() => window.switchTab('tab-device'));
    await expect(page.locator('#topbarPageTitle')).toHaveText('WhatsApp Rozazuvion');
    // English has no row for this screen, so its copy replaced the other nine and left the French
    // one. That is why a French title is expected on an English page.
    await page.evaluate(() => window.switchTab('tab-sales'));
    await expect(page.locator('#topbarPageTitle')).toHaveText('Produits, commandes et livraisons');
    // Arabic is chosen while the sales screen is open; the title is checked after moving to
    // tab-crm, which has an Arabic row.
    await page.evaluate(() => window.setLanguage('ar'));
    await page.evaluate(() => window.switchTab('tab-crm'));
    await expect(page.locator('#topbarPageTitle')).toHaveText('إدارة العملاء والمحادثات المباشرة');
  });
});
