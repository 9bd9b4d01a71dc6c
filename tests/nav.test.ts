import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const activeScreen = (page: Page) => page.locator('.tab-pane.active');
/**
 * The backdrop click further down depends on this width: its x of 460 must fall inside the 480 px
 * and to the right of the drawer.
 */
const NARROW = { width: 480, height: 860 };

/**
 * Can be called repeatedly: the click is a toggle, so clicking an already open section would close
 * it and hide the entry about to be used.
 */
async function openAdvanced(page: Page): Promise<void> {
  if ((await page.locator('#sidebarAdvancedToggle').getAttribute('aria-expanded')) !== 'true') await page.click('#sidebarAdvancedToggle');
}

test.describe('sidebar entries', () => {
  // The order matters, as one test visits the entries in turn on the same page and each switch
  // starts from the screen before it. The subview is the id of the one Sales Hub part that must be
  // left unhidden after the click.
  const entries = [
    { label: 'Accueil', selector: '.sidebar-nav .nav-tab[data-target="tab-overview"]', screen: 'tab-overview' },
    { label: 'Décrire mon activité', selector: '#navPersonasTab', screen: 'tab-matrix' },
    { label: 'Mes produits', selector: '#navSalesHubTab', screen: 'tab-sales', subview: 'salesSubviewProducts' },
    { label: 'Tester mon agent', selector: '#navSandboxTab', screen: 'tab-sandbox' },
    { label: 'Rozazuver WhatsApp', selector: '#navDeviceTab', screen: 'tab-device' },
    { label: 'Conversations', selector: '#navCrmTab', screen: 'tab-crm' },
    // "Commandes" loads the Sales Hub's orders, then ends on the conversations screen's orders list.
    { label: 'Commandes', selector: '#navOrdersTab', screen: 'tab-crm', subview: 'salesSubviewOrders' },
    { label: 'Livreurs', selector: '#navDriversTab', screen: 'tab-sales', subview: 'salesSubviewDrivers', advanced: true },
    { label: 'Réglages du bot', selector: '#navControlsTab', screen: 'tab-controls', advanced: true },
    { label: 'Qualité des réponses', selector: '#navSandboxLogsTab', screen: 'tab-sandbox-logs', advanced: true },
  ];

  test('every entry shows its screen alone and marks itself alone', async ({ signedIn: page, pageErrors }) => {
    // Start elsewhere so that the home entry is a real switch too.
    await page.click('#navDeviceTab');
    for (const e of entries) {
      if (e.advanced) await openAdvanced(page);
      await page.click(e.selector);
      // The count comes first so that two panes active together are reported as such, with the
      // entry's label in the message.
      await expect(activeScreen(page), e.label).toHaveCount(1);
      await expect(activeScreen(page), e.label).toHaveId(e.screen);
      await expect(page.locator('.sidebar-nav .nav-tab.active'), e.label).toHaveCount(1);
      await expect(page.locator(e.selector), e.label).toHaveClass(/active/);
      if (e.subview) {
        // The hidden property reflects the attribute of the element itself, not whether it can be
        // seen. That is why "Commandes" can expect salesSubviewOrders here while the active pane
        // is tab-crm.
        const shown = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.sales-subview')).filter((v) => !v.hidden).map((v) => v.id));
        // Comparing the whole list also catches a second sub-view left open by an earlier entry.
        expect(shown, e.label).toEqual([e.subview]);
      }
    }
    // Checked once at the end, so an error raised during any of the switches fails the test.
    expect(pageErrors).toEqual([]);
  });

  test('each switch runs the screen loaders, also for the screen already shown', async ({ signedIn: page, server }) => {
    // The home screen's load has drawn the CRM orders list once.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/sales/orders')).toBe(1);
    await page.click('#navCrmTab');
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/appointments')).toBe(1);
    // Clicking the entry of the current screen loads it again, taking the count from 1 to 2,
    // although such a click adds no history entry.
    await page.click('#navCrmTab');
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/appointments')).toBe(2);
    await page.click('#navOrdersTab');
    // The sales screen loads its four lists, and the chosen sub-view its own once more.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/sales/orders')).toBe(3);
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/sales/drivers')).toBe(1);
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/sales/settings')).toBe(1);
  });

  test('a switch by id alone marks only the entries without a sales sub-view', async ({ signedIn: page }) => {
    // An id alone can't tell which of the entries leading to tab-sales is meant, as each of them
    // names a sub-view, so none is marked. The entry for tab-controls has no sub-view and is
    // marked.
    await page.evaluate(() => window.switchTab('tab-sales'));
    await expect(activeScreen(page)).toHaveId('tab-sales');
    await expect(page.locator('.sidebar-nav .nav-tab.active')).toHaveCount(0);
    await page.evaluate(() => window.switchTab('tab-controls'));
    await expect(page.locator('.sidebar-nav .nav-tab.active')).toHaveCount(1);
    await expect(page.locator('#navControlsTab')).toHaveClass(/active/);
  });

  test('the tool entries open no screen: the tour, the support window, the sound switch', async ({ signedIn: page }) => {
    await page.click('#sidebarSupportBtn');
    await expect(page.locator('#supportModal')).toBeVisible();
    await expect(activeScreen(page)).toHaveId('tab-overview');
    await page.click('#closeSupportModalBtn');
    await page.click('#sidebarSoundToggle');
    await expect(page.locator('#sidebarSoundLabel')).toHaveText('Son Coupé');
    await expect(activeScreen(page)).toHaveId('tab-overview');
  });
});

test.describe('screen history', () => {
  test('Back walks back through the visited screens, then leaves the portal', async ({ page, openSignedIn }) => {
    // Puts a known page beneath the portal, so the last Back has somewhere to land.
    await page.goto('about:blank');
    await openSignedIn();
    await page.click('#navCrmTab');
    await page.click('#navSalesHubTab');
    await expect(activeScreen(page)).toHaveId('tab-sales');
    await page.goBack();
    await expect(activeScreen(page)).toHaveId('tab-crm');
    await expect(page.locator('#navCrmTab')).toHaveClass(/active/);
    await page.goBack();
    await expect(activeScreen(page)).toHaveId('tab-overview');
    await page.goForward();
    await expect(activeScreen(page)).toHaveId('tab-crm');
    // The history holds blank, home, conversations and sales, and Forward has just returned to
    // conversations. Two steps back therefore pass home and reach about:blank.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the same screen twice adds one entry, and no switch changes the address', async ({ signedIn: page }) => {
    const url = page.url();
    const before = await page.evaluate(() => history.length);
    await page.click('#navCrmTab');
    await page.click('#navCrmTab');
    // With the double click, the entry has been clicked four times, yet only the first click
    // changes the screen and the length grows by one.
    await page.dblclick('#navCrmTab');
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    expect(page.url()).toBe(url);
  });

  test('a reload forgets the screen: the first Back afterwards returns to home', async ({ signedIn: page }) => {
    // Gives the first entry a state that names no screen. Back and Forward then cross it before
    // the reload.
    await page.evaluate(() => history.replaceState({ keep: 'me' }, ''));
    await page.click('#navCrmTab');
    await page.goBack();
    // Returns to the conversations entry, so that this is the entry being reloaded.
    await page.goForward();
    await expect(activeScreen(page)).toHaveId('tab-crm');
    await page.reload();
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(activeScreen(page)).toHaveId('tab-overview');
    // The reloaded entry must no longer name a screen. If it still named tab-crm, the Back after
    // the next switch would show the conversations instead of home.
    expect(await page.evaluate(() => history.state)).toEqual({});
    await page.click('#navSalesHubTab');
    await page.goBack();
    await expect(activeScreen(page)).toHaveId('tab-overview');
  });

  test('Back to an entry naming a screen the page lacks is ignored', async ({ signedIn: page }) => {
    await page.click('#navCrmTab');
    // pushState fires no popstate event, so the conversations stay on show while these two entries
    // are added. The second exists only so that Back lands on the first, which names tab-admin, a
    // pane the merchant page doesn't have.
    await page.evaluate(() => history.pushState({ portalTab: 'tab-admin' }, ''));
    await page.evaluate(() => history.pushState({ portalTab: 'tab-sandbox' }, ''));
    await page.goBack();
    await expect(activeScreen(page)).toHaveId('tab-crm');
  });

  const overlays = [
    { name: 'the user menu', open: (p: Page) => p.click('#topbarUserMenuBtn'), shown: '#topbarUserDropdown' },
    { name: 'the notification panel', open: (p: Page) => p.click('#notifBellBtn'), shown: '#notifCenterPanel' },
    { name: 'the support window', open: (p: Page) => p.click('#sidebarSupportBtn'), shown: '#supportModal' },
    { name: 'the line switcher', open: (p: Page) => p.click('#topbarAccountPillBtn'), shown: '#topbarAccountDropdown' },
    { name: 'the language menu', open: (p: Page) => p.click('#langDropdownBtn'), shown: '#langDropdownMenu' },
  ];
  for (const o of overlays) {
    test(`Back with ${o.name} open closes it and shows the previous screen`, async ({ signedIn: page }) => {
      await page.click('#navCrmTab');
      await o.open(page);
      await expect(page.locator(o.shown)).toBeVisible();
      // A single Back must do both things. If opening the overlay had added an entry, this step
      // would stop at tab-crm instead of reaching home.
      await page.goBack();
      await expect(page.locator(o.shown)).toBeHidden();
      await expect(activeScreen(page)).toHaveId('tab-overview');
      expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
    });
  }

  test('Back with a product window open closes it', async ({ signedIn: page }) => {
    await page.click('#navCrmTab');
    // The optional call does nothing if the function isn't defined; the visibility check on the
    // next line then fails.
    await page.evaluate(() => window.openAddDriverModal?.());
    await expect(page.locator('#modalAddDriver')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#modalAddDriver')).toBeHidden();
    await expect(page.locator('#modalAddDriver')).not.toHaveClass(/show/);
    await expect(activeScreen(page)).toHaveId('tab-overview');
  });
});

test.describe('narrow screens', () => {
  // Applies to the whole group and takes effect when the page is created, so the portal never
  // starts at a wide size here.
  test.use({ viewport: NARROW });

  test('the drawer opens from both menu buttons, closes by its button, the backdrop and any switch', async ({ signedIn: page }) => {
    const sidebar = page.locator('#portalSidebar');
    await page.click('#sidebarToggleBtn');
    await expect(sidebar).toHaveClass(/open/);
    await expect(page.locator('#portalSidebarBackdrop')).toHaveClass(/active/);
    // Read once, without polling: the scroll lock must already be in place when the open class is
    // seen.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await page.click('#sidebarCloseBtn');
    await expect(sidebar).not.toHaveClass(/open/);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');

    await page.click('#mobileBottomMenuBtn');
    await expect(sidebar).toHaveClass(/open/);
    await page.mouse.click(460, 400); // on the backdrop, beside the drawer
    await expect(sidebar).not.toHaveClass(/open/);

    await page.click('#mobileBottomMenuBtn');
    await page.click('#navCrmTab');
    await expect(sidebar).not.toHaveClass(/open/);
    await expect(activeScreen(page)).toHaveId('tab-crm');
    await expect(page.locator('#portalSidebarBackdrop')).not.toHaveClass(/active/);
  });

  test('the bottom bar switches screens, marks its own button and no sidebar entry', async ({ signedIn: page }) => {
    await page.click('#portalMobileBottomNav .mobile-nav-btn[data-target="tab-sales"]');
    await expect(activeScreen(page)).toHaveId('tab-sales');
    await expect(page.locator('#portalMobileBottomNav .mobile-nav-btn.active')).toHaveAttribute('data-target', 'tab-sales');
    // The bar's button gives only the screen id, so no sales entry of the sidebar can be singled
    // out, just as with switchTab('tab-sales').
    await expect(page.locator('.sidebar-nav .nav-tab.active')).toHaveCount(0);
    // A sidebar switch marks the bottom bar as well.
    await page.click('#mobileBottomMenuBtn');
    await page.click('#navCrmTab');
    await expect(page.locator('#portalMobileBottomNav .mobile-nav-btn.active')).toHaveAttribute('data-target', 'tab-crm');
  });

  test('Back with the drawer open closes it and shows the previous screen', async ({ signedIn: page }) => {
    await page.click('#portalMobileBottomNav .mobile-nav-btn[data-target="tab-device"]');
    await page.click('#mobileBottomMenuBtn');
    await expect(page.locator('#portalSidebar')).toHaveClass(/open/);
    // The drawer was opened on the device screen, and Back goes straight to home, so opening it
    // added no step of its own.
    await page.goBack();
    await expect(page.locator('#portalSidebar')).not.toHaveClass(/open/);
    await expect(activeScreen(page)).toHaveId('tab-overview');
  });

  test('the support entry closes the drawer before opening the window', async ({ signedIn: page }) => {
    await page.click('#mobileBottomMenuBtn');
    await page.click('#sidebarSupportBtn');
    await expect(page.locator('#portalSidebar')).not.toHaveClass(/open/);
    await expect(page.locator('#supportModal')).toBeVisible();
    // The order shows here: closing the drawer resets the overflow to an empty string, so doing
    // that after the window had opened would undo the window's own scroll lock.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  });
});

test.describe('the sidebar on wide screens', () => {
  test('"Avancé" is closed at load and its toggle opens and closes it', async ({ signedIn: page }) => {
    const toggle = page.locator('#sidebarAdvancedToggle');
    await expect(page.locator('#navControlsTab')).toBeHidden();
    // The attribute is checked along with the visibility because openAdvanced decides from it
    // whether to click.
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(page.locator('#navControlsTab')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(toggle).toHaveClass(/open/);
    await toggle.click();
    await expect(page.locator('#navControlsTab')).toBeHidden();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle).not.toHaveClass(/open/);
  });

  test('collapsing shows icons with tooltips, the advanced items without their toggle, and survives a reload', async ({ signedIn: page }) => {
    const sidebar = page.locator('#portalSidebar');
    await page.click('#sidebarCollapseBtn');
    await expect(sidebar).toHaveClass(/collapsed/);
    // Polled because the width may still be changing after the class is set. boundingBox() gives
    // null for an element that isn't visible, hence the optional access.
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(64);
    expect(await page.evaluate(() => localStorage.getItem('kelvano_sidebar_collapsed'))).toBe('true');
    await expect(page.locator('#sidebarAdvancedToggle')).toBeHidden();
    // The section was never opened in this test, yet its entries show while the sidebar is
    // collapsed, since the toggle that would reveal them is hidden. Expanding the sidebar hides
    // them again, as the last line checks.
    await expect(page.locator('#navControlsTab')).toBeVisible();
    await expect(page.locator('#navCrmTab .nav-label')).toBeHidden();
    await page.hover('#navCrmTab');
    // The tooltip is a pseudo-element, which locators can't reach, so its computed style is read.
    // The content value includes its own double quotes.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('navCrmTab')!, '::after').content)).toBe('"Conversations clients"');

    await page.reload();
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(sidebar).toHaveClass(/collapsed/);
    // The button's rotation is part of the restored state, so it must be there after the reload
    // without a new click.
    await expect(page.locator('#sidebarCollapseBtn')).toHaveAttribute('style', /rotate\(180deg\)/);
    await page.click('#sidebarCollapseBtn');
    await expect(sidebar).not.toHaveClass(/collapsed/);
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(256);
    // Expanding stores the string 'false' rather than removing the key.
    expect(await page.evaluate(() => localStorage.getItem('kelvano_sidebar_collapsed'))).toBe('false');
    await expect(page.locator('#navControlsTab')).toBeHidden();
  });

  test('the sign-out entry signs out', async ({ signedIn: page }) => {
    await page.click('#sidebarLogoutBtn');
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // getItem gives null only for an absent key, so the token must be removed; an empty string in
    // its place would fail.
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeNull();
  });
});

test.describe('sub-panel switchers', () => {
  test('a bar switches the panels of its screen; items without a panel do nothing', async ({ page, openSignedIn }) => {
    // The merchant page has no bars: add an administrator-like screen to the served page.
    await page.route('**/portal/', async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace(
        '<section id="tab-sandbox-logs"',
        `<section id="tab-admin" class="tab-pane">
          <div class="kv-subnav-bar"><button class="kv-subnav-btn active" data-subpanel="subA">A</button><button class="kv-subnav-btn" data-subpanel="subB">B</button><button class="kv-subnav-btn" id="noPanel">C</button></div>
          <div id="subA" class="kv-sub-panel active">A</div><div id="subB" class="kv-sub-panel">B</div>
          <button class="admin-nav-item" data-subpanel="subpanel-video">V</button><div id="subpanel-video" class="kv-sub-panel">V</div>
        </section><section id="tab-sandbox-logs"`,
      );
      // Passing the fetched response keeps its status and headers, while the body is replaced by
      // the edited page.
      await route.fulfill({ response: res, body: html });
    });
    await page.addInitScript(() => {
      (window as unknown as { refreshAutopilotDataUI: () => void }).refreshAutopilotDataUI = () => {
        document.body.dataset.autopilot = String(Number(document.body.dataset.autopilot || 0) + 1);
      };
    });
    await openSignedIn();
    // The added screen has no sidebar entry, so it is opened by its id.
    await page.evaluate(() => window.switchTab('tab-admin'));
    await page.click('.kv-subnav-btn[data-subpanel="subB"]');
    await expect(page.locator('#subB')).toHaveClass(/active/);
    await expect(page.locator('#subA')).not.toHaveClass(/active/);
    await expect(page.locator('.kv-subnav-btn.active')).toHaveText('B');
    // This button carries no data-subpanel, so the click must leave B marked rather than move the
    // mark to C.
    await page.click('#noPanel');
    await expect(page.locator('.kv-subnav-btn.active')).toHaveText('B');
    // The button stands outside the bar, yet its panel takes the place of B, so both kinds of
    // switcher share one active panel.
    await page.click('.admin-nav-item');
    await expect(page.locator('#subpanel-video')).toHaveClass(/active/);
    await expect(page.locator('#subB')).not.toHaveClass(/active/);
    // Exactly one call is expected over all the clicks of the test; a refresh for each panel
    // opened would have given 2.
    await expect(page.locator('body')).toHaveAttribute('data-autopilot', '1');
  });
});
