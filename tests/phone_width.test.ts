// Phone widths: at 360 px (the narrowest common phone) no screen is wider than the viewport, in each
// language, signed out and signed in, so the browser never zooms the whole portal out.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Arabic reads right to left, so a layout that fits in French may stick out on the other side. The
 * box checks therefore look at the left edge as well as the right one.
 */
const LANGS = ['fr', 'en', 'ar'] as const;
/**
 * Sets both the emulated viewport and the right-hand limit for the menu boxes further down. The
 * titles of the describe blocks spell out 360 themselves and do not follow a change here.
 */
const WIDTH = 360;

// Applies to the whole file. `isMobile` makes the browser honour the viewport meta tag and lets
// content stretch the layout viewport, which a desktop page would not show. The wider phones below
// override the viewport only and keep the touch settings.
test.use({ viewport: { width: WIDTH, height: 740 }, isMobile: true, hasTouch: true });

/** The document's width against the viewport's, with the elements that stick out, for the message. */
async function overflow(page: Page): Promise<{ doc: number; view: number; wide: string[] }> {
  // The callback runs inside the browser, so it can use nothing from the test's scope, and it must
  // return plain data that can be serialised.
  return page.evaluate(() => {
    const view = document.documentElement.clientWidth;
    const wide: string[] = [];
    // The closed drawer waits off screen, fixed: it widens nothing.
    const offCanvas = (el: HTMLElement | null): boolean => {
      // The walk starts at the element itself and climbs, because a link inside the drawer is not
      // fixed, only its container is. A fixed ancestor that is on screen does not end the search,
      // since another one above it may be off screen.
      for (let e = el; e; e = e.parentElement) {
        if (getComputedStyle(e).position !== 'fixed') continue;
        const r = e.getBoundingClientRect();
        // Only a box wholly outside counts. At a width of 360, a drawer spanning -280..0 is
        // excused, while one spanning -100..180 is still reported.
        return r.right <= 0 || r.left >= view;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect();
      // An element that is not displayed has an all-zero box, and a box without area cannot stick
      // out.
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of slack absorbs fractional layout: with a view of 360, a right edge at 360.6
      // passes and one at 361.4 is listed. The cheap edge test comes first, so styles are looked
      // up only for boxes that stick out.
      if ((r.right > view + 1 || r.left < -1) && !offCanvas(el)) {
        wide.push(`${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className} [${Math.round(r.left)}..${Math.round(r.right)}]`);
      }
    }
    // `scrollWidth` gives the verdict. The list only explains a failure, so it is cut to 40
    // entries. It can hold elements even when the document fits, for instance boxes clipped by
    // their parent.
    return { doc: document.documentElement.scrollWidth, view, wide: wide.slice(0, 40) };
  });
}

/**
 * Measures the page as it stands, so callers first wait for the screen they mean. Both checks are
 * needed: if content stretched the layout viewport to 420, the document would be 420 in a view of
 * 420 and pass, and only the comparison with the configured 360 would fail.
 */
async function expectFits(page: Page, what: string): Promise<void> {
  const o = await overflow(page);
  expect(o.doc, `${what}: ${o.doc} px wide in a ${o.view} px viewport\n${o.wide.join('\n')}`).toBeLessThanOrEqual(o.view);
  // The layout viewport itself is not stretched (the page would then be zoomed out).
  expect(await page.evaluate(() => window.innerWidth), what).toBe(page.viewportSize()!.width);
}

/**
 * Uses the page's own switch, then waits for the `lang` attribute, so that a measurement does not
 * start on the previous language's texts.
 */
async function setLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate((l) => window.setLanguage(l), lang);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

test.describe('at 360 px signed out', () => {
  // Registers a separate test for each language, so one that overflows does not hide the result of
  // the others.
  for (const lang of LANGS) {
    test(`the sign-in card fits in ${lang}`, async ({ page, server }) => {
      await page.goto(server.url + '/portal/?mode=login');
      await expect(page.locator('#authModal')).toHaveClass(/show/);
      await setLanguage(page, lang);
      await expectFits(page, `${lang} login`);
      // The register form is measured after its own tab is chosen, because a form that is not
      // displayed has no box and would prove nothing.
      await page.click('#authRegisterTab');
      await expect(page.locator('#registerForm')).toBeVisible();
      await expectFits(page, `${lang} register`);
    });
  }
});

/**
 * `target` is both the id of the screen and the `data-target` of its navigation entry. `subview`
 * picks one entry when several share a target. The 360 px test and the wider phones both walk this
 * list, so a new entry is checked in both.
 */
const SCREENS: Array<{ name: string; target: string; subview?: string }> = [
  { name: 'home', target: 'tab-overview' },
  { name: 'business description', target: 'tab-matrix' },
  { name: 'my products', target: 'tab-sales', subview: 'products' },
  { name: 'WhatsApp line', target: 'tab-device' },
];

test.describe('at 360 px signed in', () => {
  for (const lang of LANGS) {
    test(`every screen fits in ${lang}, with a long business name cut short`, async ({ page, server, openSignedIn }) => {
      // Set before sign-in so that the page starts with it. The 50 characters must be too long for
      // the top bar, which the last check on the name confirms.
      server.store.demo.business_name = 'Boutique Yasmine Mode et Accessoires de Casablanca';
      await openSignedIn();
      await setLanguage(page, lang);
      await page.waitForLoadState('networkidle');
      for (const screen of SCREENS) {
        // `switchTab` is called directly, so no navigation entry has to be on screen to be
        // clicked.
        await page.evaluate(({ target, subview }) => {
          // For "my products" the selector becomes
          // `.nav-tab[data-target="tab-sales"][data-sales-subview="products"]`; without a subview
          // the second part is left out.
          const el = document.querySelector<HTMLElement>(`.nav-tab[data-target="${target}"]${subview ? `[data-sales-subview="${subview}"]` : ''}`);
          window.switchTab(target, el);
        }, screen);
        await expect(page.locator('#' + screen.target)).toBeVisible();
        await expectFits(page, `${lang} ${screen.name}`);
      }
      // The name is cut with an ellipsis, and does not run over the drawer button.
      const name = page.locator('#topbarBizName');
      expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
      const button = await page.locator('#sidebarToggleBtn').boundingBox();
      const title = await name.boundingBox();
      // The name may stand on either side of the button, which covers both reading directions.
      // With a button at x 10 and 40 wide, the name must start at 49 or later, or end at 11 or
      // earlier.
      const apart = title!.x >= button!.x + button!.width - 1 || title!.x + title!.width <= button!.x + 1;
      expect(apart, `name ${JSON.stringify(title)} over button ${JSON.stringify(button)}`).toBe(true);
      // Shows that the name really is cut. Without this, the ellipsis style would also pass on a
      // name short enough to fit.
      expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      // Every item of the top bar is still there, reachable on screen or under the user menu.
      for (const id of ['topbarAccountPillBtn', 'topbarStatusBadge', 'networkLatencyBadge', 'langDropdownBtn', 'notifBellBtn', 'topbarUserMenuBtn']) {
        await expect(page.locator('#' + id)).toHaveCount(1);
      }
    });
  }

  // Each entry holds a label, the way to open the window, and the selector of the part that is
  // measured.
  const WINDOWS: Array<[string, (page: Page) => Promise<unknown>, string]> = [
    ['support', (p) => p.evaluate(() => window.openSupportModal!()), '#supportModal'],
    ['line rename', (p) => p.evaluate(() => (window as any).openRenameAccountModal(1, 'Ventes')), '#renameAccountModal'],
    ['quick product', (p) => p.evaluate(() => (window as any).openAddProductModal()), '#modalAddProduct'],
    ['product editor', (p) => p.evaluate(() => (window as any).openProductEditor(-1)), '#productEditModal'],
    ['guided tour', (p) => p.evaluate(() => window.startOnboardingTour!(0)), '#tourCard'],
    ['account switcher', (p) => p.click('#topbarAccountPillBtn'), '#topbarAccountDropdown'],
  ];
  for (const lang of ['fr', 'ar']) {
    test(`every window fits in ${lang}`, async ({ signedIn: page }) => {
      await setLanguage(page, lang);
      // The windows open one after another in the same page, so each must be gone before the next
      // one opens.
      for (const [name, open, shown] of WINDOWS) {
        await open(page);
        await expect(page.locator(shown)).toBeVisible();
        await expectFits(page, `${lang} ${name}`);
        // A fixed window widens no document: its own boxes must stay on screen.
        const out = await page.locator(shown).evaluate((root) => {
          const view = document.documentElement.clientWidth;
          // `querySelectorAll` leaves out the root, so it is added by hand to have its own box
          // checked too.
          return [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]
            .map((el) => ({ el, r: el.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && r.height > 0 && (r.left < -1 || r.right > view + 1))
            .map(({ el, r }) => `${el.tagName.toLowerCase()}#${el.id}.${el.className} [${Math.round(r.left)}..${Math.round(r.right)}]`);
        });
        expect(out, `${lang} ${name}`).toEqual([]);
        // Escape may not close each of these windows, so they are then hidden by hand. Otherwise
        // one left open could cover the account button that the last entry clicks.
        await page.keyboard.press('Escape');
        await page.evaluate(() => {
          for (const id of ['supportModal', 'productEditModal']) {
            const el = document.getElementById(id);
            if (el) el.style.display = 'none';
          }
          // For the tour the overlay is hidden, although the card is what gets measured.
          for (const id of ['renameAccountModal', 'modalAddProduct', 'portalTourOverlay', 'topbarAccountDropdown']) {
            const el = document.getElementById(id);
            if (el) el.hidden = true;
          }
        });
      }
    });
  }

  test('the WhatsApp screen fits while linking and once connected', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await page.evaluate(() => window.switchTab('tab-device'));
    await page.click('#startPairingBtn', { timeout: 5000 });
    await expect(page.locator('#qrImage')).toBeVisible();
    // The promise is returned, so the evaluation ends only once the code request has settled.
    await page.evaluate(() => {
      (document.getElementById('waCodePhone') as HTMLInputElement).value = '0612345678';
      return window.requestWhatsAppPairingCode!();
    });
    await expect(page.locator('#waCodeResult')).toBeVisible();
    await expectFits(page, 'linking');
    // The store is changed first and the account switched afterwards, so that the page meets the
    // connected state when it loads the line.
    Object.assign(server.store.demo.lines[1], { state: 'connected', phoneNumber: '212600000002', customName: 'Livraisons Casablanca Centre' });
    await page.evaluate(() => window.switchActiveAccount!(2));
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    // The languages share one test here, because reaching the connected state takes all the steps
    // above.
    for (const lang of LANGS) {
      await setLanguage(page, lang);
      await expectFits(page, `connected ${lang}`);
    }
  });

  test('the top bar menus open inside the screen', async ({ signedIn: page }) => {
    for (const [button, panel] of [
      ['#notifBellBtn', '#notifCenterPanel'],
      ['#langDropdownBtn', '#langDropdownMenu'],
      ['#topbarUserMenuBtn', '#topbarUserDropdown'],
    ]) {
      await page.click(button);
      await expect(page.locator(panel)).toBeVisible();
      const box = (await page.locator(panel).boundingBox())!;
      expect(box.x, panel).toBeGreaterThanOrEqual(0);
      // No pixel of slack here: the panel must lie entirely between 0 and 360.
      expect(box.x + box.width, panel).toBeLessThanOrEqual(WIDTH);
      // A click on the page content, away from the panel, comes before the next button so that the
      // open menu does not cover it.
      await page.click('#portalContent', { position: { x: 10, y: 300 } });
    }
  });
});

test.describe('at 390 and 414 px signed in', () => {
  for (const width of [390, 414]) {
    test.describe(`${width} px`, () => {
      test.use({ viewport: { width, height: 800 } });
      // No language is set, so the screens are measured in the one the session starts with.
      test('every screen fits in French', async ({ signedIn: page }) => {
        await page.waitForLoadState('networkidle');
        for (const screen of SCREENS) {
          await page.evaluate(({ target, subview }) => {
            const el = document.querySelector<HTMLElement>(`.nav-tab[data-target="${target}"]${subview ? `[data-sales-subview="${subview}"]` : ''}`);
            window.switchTab(target, el);
          }, screen);
          await expect(page.locator('#' + screen.target)).toBeVisible();
          await expectFits(page, `${width} ${screen.name}`);
        }
      });
    });
  }
});
