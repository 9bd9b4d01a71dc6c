// The Sales Hub: its sub-views, the orders pipeline (kanban with drag and drop, list with its
// filters, status changes, broadcast), the sales settings and the checkout webhook card.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Opens the orders sub-view and returns once six cards are drawn, so callers can act on the board
 * straight away. Six is the count of the seven seeded orders less the cancelled one, which has no
 * column. A test that changes how many orders the board shows before calling this would time out
 * here.
 */
async function openPipeline(page: Page): Promise<void> {
  await page.locator('#navSalesHubTab').click();
  await page.locator('.sales-pill-btn[data-subview="orders"]').click();
  await expect(page.locator('#salesSubviewOrders')).toBeVisible();
  await expect(page.locator('#salesOrdersKanban .kanban-card')).toHaveCount(6);
}

/**
 * The stage ids are the same words the server stores as an order's status, such as "confirmed" or
 * "in_route", so one word serves for the drop target and for the stored value.
 */
const column = (page: Page, stage: string) => page.locator(`#salesOrdersKanban .kanban-column[data-stage-id="${stage}"]`);
/**
 * Matches by contained text, so pass a full number: "CMD-104" would match several cards. The
 * locator is looked up afresh at each use, so it still finds the card after it has moved to
 * another column.
 */
const card = (page: Page, number: string) => page.locator('#salesOrdersKanban .kanban-card', { hasText: number });

/** A card's status select, put in place of its status button by reaching the button (as Tab does). */
async function statusSelectOf(page: Page, number: string) {
  // `count()` does not wait, so the board must be drawn before this is called. When the button has
  // already given way to the select, the count is 0 and the focus step is skipped.
  const pick = card(page, number).locator('.kanban-status-pick');
  if ((await pick.count()) > 0) await pick.focus();
  return card(page, number).locator('select');
}

async function openWebhooks(page: Page): Promise<void> {
  await page.locator('#navSalesHubTab').click();
  await page.locator('.sales-pill-btn[data-subview="webhooks"]').click();
  await expect(page.locator('#salesSubviewWebhooks')).toBeVisible();
}

test.describe('pipeline', () => {
  // Wide enough that all five columns show without scrolling the board during a drag.
  test.use({ viewport: { width: 1800, height: 1000 } });

  test('five columns with their cards, counts and totals; cancelled orders sit in none', async ({ signedIn: page }) => {
    await openPipeline(page);
    await expect(page.locator('#salesOrdersKanban .kanban-column')).toHaveCount(5);
    // The two pending cards are CMD-1041 and CMD-1042; the other four columns hold one card each,
    // which makes the six that openPipeline waits for.
    await expect(column(page, 'pending').locator('.kanban-count')).toHaveText('2');
    await expect(column(page, 'pending').locator('.kanban-total')).toHaveText('847 DH');
    await expect(column(page, 'confirmed').locator('.kanban-total')).toHaveText('807 DH');
    await expect(page.locator('#salesOrdersKanban')).not.toContainText('CMD-1047');
    // The counters include the cancelled order, so they read 7 while the board shows 6 cards.
    await expect(page.locator('#salesPillOrdersCount')).toHaveText('7');
    await expect(page.locator('#salesBadgeOrdersCount')).toHaveText('7');
    // CMD-1045 is already on its way, so its card offers cashing in and no dispatch. The dispatch
    // button belongs to pending orders, as on CMD-1041.
    await expect(card(page, 'CMD-1045').getByRole('button', { name: '💰 Encaissé' })).toBeVisible();
    await expect(card(page, 'CMD-1045').getByRole('button', { name: '📢 Dispatch' })).toHaveCount(0);
    // The link carries the number as digits only, with the country code and without a plus sign,
    // which is the form wa.me links take.
    await expect(card(page, 'CMD-1042').locator('a.sales-wa-link')).toHaveAttribute('href', 'https://wa.me/212670112233');
  });

  test('dragging a card from pending to confirmed sends one status change and keeps it there', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // CMD-1041 is the order with id 1 and sits at index 0 of the store, which is why the request
    // path ends in 1 while the store check reads `orders[0]`.
    await card(page, 'CMD-1041').dragTo(column(page, 'confirmed'));
    await expect(page.locator('#portalToast')).toHaveText('✅ Commande #1 passée en ✅ Confirmée !');
    await expect(column(page, 'confirmed').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    await expect(column(page, 'pending').locator('.kanban-card')).toHaveCount(1);
    // These two checks read the store once and do not retry. They hold because the success toast
    // was awaited first, so the server has already answered. The count of exactly 1 catches a drop
    // that is handled twice.
    expect(server.store.countRequests('PUT', '/api/portal/sales/orders/1/status')).toBe(1);
    expect(server.store.demo.orders[0].status).toBe('confirmed');
  });

  test('a refused drop puts the card back and shows the error', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // The refusal is set after the board has loaded and before the drag, and it is used up by one
    // request. The error text in its body is what the toast must show after the warning sign.
    server.store.fail('PUT', '/api/portal/sales/orders/1/status', { status: 400, body: { success: false, error: 'Commande verrouillée par le livreur.' }, times: 1 });
    await card(page, 'CMD-1041').dragTo(column(page, 'delivered'));
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Commande verrouillée par le livreur.');
    // The card must be back in its old column and also gone from the target: checking only the
    // first would miss a card drawn in both.
    await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    await expect(column(page, 'delivered').locator('.kanban-card', { hasText: 'CMD-1041' })).toHaveCount(0);
    expect(server.store.demo.orders[0].status).toBe('pending');
  });

  test('a text dragged from outside the page onto a column sends nothing', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // The events are built in the page because no card starts this drag. The text "1" is a real
    // order id, so a drop handler that took the id from the dragged text would send a status
    // change for order 1. The events are cancelable so that handlers can accept the drop as they
    // would a real one.
    await page.evaluate(() => {
      const target = document.querySelector('.kanban-column[data-stage-id="delivered"]')!;
      const data = new DataTransfer();
      data.setData('text/plain', '1');
      for (const type of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
    });
    // The wait is set up before the click, or a quick answer could slip past it. The reload also
    // gives a request wrongly sent by the drop time to reach the server; without it, the zero
    // count below could pass too early.
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/portal/sales/orders'));
    await page.locator('#btnSalesOrdersRefresh').click();
    await reload;
    expect(server.store.countRequests('PUT', '/api/portal/sales/orders/1/status')).toBe(0);
    await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
  });

  test('a 500 on reload keeps the pipeline and says it could not be refreshed', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // With `times: 1` only the first refresh fails. The second click further down gets a normal
    // answer, which must hide the notice again.
    server.store.fail('GET', '/api/portal/sales/orders', { status: 500, times: 1 });
    await page.locator('#btnSalesOrdersRefresh').click();
    await expect(page.locator('#salesOrdersNotice')).toContainText("Impossible d'actualiser les commandes");
    // The cards and the counter must keep their last good values: a failed load is not the same as
    // an empty list.
    await expect(page.locator('#salesOrdersKanban .kanban-card')).toHaveCount(6);
    await expect(page.locator('#salesPillOrdersCount')).toHaveText('7');
    await page.locator('#btnSalesOrdersRefresh').click();
    await expect(page.locator('#salesOrdersNotice')).toBeHidden();
  });

  test('the list view filters by status, and its filter survives a view switch', async ({ signedIn: page }) => {
    await openPipeline(page);
    await page.locator('#btnSalesViewList').click();
    await expect(page.locator('#salesOrdersKanban')).toBeHidden();
    await expect(page.locator('#salesOrdersFilterGroup')).toBeVisible();
    // The list shows seven cards where the board shows six, because the cancelled order is listed
    // here too.
    const cards = page.locator('#salesOrdersList .sales-order-card');
    await expect(cards).toHaveCount(7);
    await page.locator('#salesOrdersFilterGroup').getByRole('button', { name: '✅ Confirmées' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Montant: 807.00 MAD (COD)');
    await expect(cards.first().locator('.sales-status-badge')).toHaveClass(/status-confirmed/);
    await page.locator('#salesOrdersFilterGroup').getByRole('button', { name: '🎉 Livrées' }).click();
    await expect(cards).toHaveCount(1);
    // Going to the board and back must leave the filter as it was: a reset filter would bring the
    // count back to 7 rather than 1.
    await page.locator('#btnSalesViewKanban').click();
    await page.locator('#btnSalesViewList').click();
    await expect(cards).toHaveCount(1);
    await page.locator('#salesOrdersFilterGroup').getByRole('button', { name: 'Toutes' }).click();
    await expect(cards).toHaveCount(7);
  });

  test('a refused change of an order that had no status removes it again', async ({ page, server, openSignedIn }) => {
    // The status is removed before signing in, so the page never loads the order with one. That is
    // why this test takes `openSignedIn` and signs in itself instead of using the `signedIn` page.
    delete server.store.demo.orders[0].status;
    await openSignedIn();
    await openPipeline(page);
    // The body is plain text and not JSON, so there is no error message to read from it and the
    // toast must fall back to its general wording.
    server.store.fail('PUT', '/api/portal/sales/orders/1/status', { status: 500, raw: 'Internal error', times: 1 });
    await (await statusSelectOf(page, 'CMD-1041')).selectOption('in_route');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Erreur de mise à jour');
    await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    // An order without a status is drawn in the pending column but gets no dispatch button. If the
    // undo had written "pending" instead of removing the status, the button would appear here, so
    // its absence tells the two apart.
    await expect(card(page, 'CMD-1041').getByRole('button', { name: '📢 Dispatch' })).toHaveCount(0);
  });

  test('a refused change after a newer one reloads instead of putting back a stale status', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // The 600 ms delay makes the first request's refusal arrive after the second request has
    // succeeded. The rule is spent on the first request, so the second gets the server's normal
    // answer.
    server.store.fail('PUT', '/api/portal/sales/orders/1/status', { status: 400, delayMs: 600, body: { success: false, error: 'Refusé.' }, times: 1 });
    await (await statusSelectOf(page, 'CMD-1041')).selectOption('assigned');
    // The card moves before the server has answered: its request is still being held back at this
    // point.
    await expect(column(page, 'assigned').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    // The select is asked for again because the card now sits in another column and may be showing
    // its status button once more.
    await (await statusSelectOf(page, 'CMD-1041')).selectOption('in_route');
    // The order of these two toasts proves the overlap: the newer change succeeds first, then the
    // older one is refused. Undoing the older change at that moment would put the card back in
    // pending, although the server holds in_route.
    await expect(page.locator('#portalToast')).toHaveText('✅ Commande #1 passée en 🚚 En route !');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Refusé.');
    // The first change failed after the second succeeded: the server's in_route stands.
    await expect(column(page, 'in_route').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    expect(server.store.demo.orders[0].status).toBe('in_route');
  });

  test('the status button shows the step and gives way to the select, by keyboard and by pointer', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // Each card shows its step as the select would, without holding the select itself.
    await expect(page.locator('#salesOrdersKanban select')).toHaveCount(0);
    // One card for each of the five steps. CMD-1042 is left out because it is pending like
    // CMD-1041.
    const picks = [
      ['CMD-1041', '⏳ Attente'],
      ['CMD-1043', '✅ Confirmée'],
      ['CMD-1044', '📢 Assignée'],
      ['CMD-1045', '🚚 En route'],
      ['CMD-1046', '🎉 Livrée'],
    ];
    for (const [number, word] of picks) await expect(card(page, number).locator('.kanban-status-pick')).toHaveText(word);
    // Once the card is laid out (a card of a new drawing waits its turn for a frame or a few).
    await expect(card(page, 'CMD-1041')).not.toHaveClass(/kanban-card-later/);
    const before = await card(page, 'CMD-1041').locator('.kanban-status-pick').boundingBox();
    // Tab from the card's last button reaches the control: the select takes its place, focused.
    await card(page, 'CMD-1041').getByRole('button', { name: '📢 Dispatch' }).focus();
    await page.keyboard.press('Tab');
    // The attribute holds the order's id, not its status: the 1 here is the id of CMD-1041.
    const select = card(page, 'CMD-1041').locator('select[data-order-status="1"]');
    await expect(select).toBeFocused();
    // In the same place and of the same size: nothing on the card moves.
    const after = await select.boundingBox();
    // Differences under one pixel are allowed, since layout can give fractional sizes. If both
    // boxes were missing, the fallbacks would give |-99 - 99| = 198 and fail the check instead of
    // comparing nothing. The key passed to `expect` names the side that moved in the failure
    // message.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs((after?.[key] ?? -99) - (before?.[key] ?? 99)), key).toBeLessThan(1);
    // The select has one option more than the board has columns: an order can be cancelled here,
    // though no column shows it afterwards.
    await expect(select.locator('option')).toHaveText(['⏳ Attente', '✅ Confirmée', '📢 Assignée', '🚚 En route', '🎉 Livrée', '❌ Annulée / Retournée']);
    await expect(select).toHaveValue('pending');
    // A closed select steps with the arrow keys, as before.
    await page.keyboard.press('ArrowDown');
    // One step down from "pending" lands on "confirmed", and that change alone sends the request;
    // no Enter or loss of focus is needed.
    await expect(page.locator('#portalToast')).toHaveText('✅ Commande #1 passée en ✅ Confirmée !');
    await expect(column(page, 'confirmed').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    expect(server.store.demo.orders[0].status).toBe('confirmed');
    // A press on another card's button opens its select on the current step; a choice moves the order.
    await card(page, 'CMD-1045').locator('.kanban-status-pick').click();
    const other = card(page, 'CMD-1045').locator('select');
    await expect(other).toBeFocused();
    await expect(other).toHaveValue('in_route');
    await other.selectOption('delivered');
    await expect(column(page, 'delivered').locator('.kanban-card', { hasText: 'CMD-1045' })).toBeVisible();
    // Ids start at 1 and the array at 0, so order 5, which is CMD-1045, is `orders[4]`.
    expect(server.store.demo.orders[4].status).toBe('delivered');
    expect(server.store.countRequests('PUT', '/api/portal/sales/orders/5/status')).toBe(1);
  });

  test('the broadcast is disabled while it runs and reports the server error', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // No active driver: the broadcast has nobody to reach.
    server.store.demo.drivers.length = 0;
    // Only a delay is set, with no status or body, so the refusal below comes from the emptied
    // driver list. The 500 ms keep the request open long enough to see the button disabled.
    server.store.fail('POST', '/api/portal/sales/orders/1/broadcast', { delayMs: 500, times: 1 });
    const button = card(page, 'CMD-1041').getByRole('button', { name: '📢 Dispatch' });
    await button.click();
    await expect(button).toBeDisabled();
    await expect(page.locator('#portalToast')).toContainText('Aucun livreur actif');
    // The button must come back after a failure too, or the user could not try again. The single
    // request counted next belongs to the one click.
    await expect(card(page, 'CMD-1041').getByRole('button', { name: '📢 Dispatch' })).toBeEnabled();
    expect(server.store.countRequests('POST', '/api/portal/sales/orders/1/broadcast')).toBe(1);
  });

  test('a broadcast with a driver assigns the order and reloads the pipeline', async ({ page, server, openSignedIn }) => {
    // `splice` swaps the content of the same array for one active driver, so code that holds a
    // reference to it sees the change. Setting it before signing in makes the page load with that
    // driver.
    server.store.demo.drivers.splice(0, Infinity, { id: 1, name: 'Rachid', is_active: 1 });
    await openSignedIn();
    await openPipeline(page);
    await card(page, 'CMD-1041').getByRole('button', { name: '📢 Dispatch' }).click();
    await expect(page.locator('#portalToast')).toHaveText("🚀 Course diffusée : Rachid l'a acceptée.");
    // Nothing on the page chose this column: the server assigned the order, so the card can only
    // get here through the reload after the broadcast.
    await expect(column(page, 'assigned').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
  });

  test('a card\'s details open the order detail overlay', async ({ signedIn: page }) => {
    await openPipeline(page);
    await card(page, 'CMD-1044').getByRole('button', { name: '🔎 Détails' }).click();
    const panel = page.locator('#orderDetailOverlay .order-detail-panel');
    await expect(panel.locator('h3')).toHaveText('Commande #CMD-1044');
    await expect(panel.locator('.od-row', { hasText: 'Livreur' })).toContainText('Rachid');
    await expect(panel.locator('.od-alert-heading')).toContainText('📲 Message envoyé sur votre WhatsApp · ');
    // From the Sales Hub, the conversation opens on the conversations screen, not out of sight.
    await panel.getByRole('button', { name: '💬 Voir la conversation' }).click();
    // The conversation belongs to another main screen, so the click must switch the active tab as
    // well as load the chat. The phone number in the header shows that the right customer was
    // opened.
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212622334455');
  });

  test('customer names and addresses are drawn as text', async ({ page, server, openSignedIn }) => {
    // Were this inserted as markup, the image "x" would fail to load and its `onerror` would set
    // `window.__pwned`. Drawn as text, it shows its own source and runs nothing.
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The values are set before signing in so that the first drawing already uses them. Both views
    // are visited because the checks read the customer name on the board and the address in the
    // list.
    Object.assign(server.store.demo.orders[0], { customer_name: evil, delivery_address: evil, item_name: evil });
    await openSignedIn();
    await openPipeline(page);
    await expect(card(page, 'CMD-1041')).toContainText('👤 ' + evil);
    await page.locator('#btnSalesViewList').click();
    await expect(page.locator('#salesOrdersList .sales-order-card').first()).toContainText('Adresse: ' + evil);
    // The cast is needed because `window` has no such property in its type. Undefined means the
    // handler did not run in either view.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('an unknown sub-view shows the products and loads nothing', async ({ signedIn: page, server }) => {
    await page.locator('#navSalesHubTab').click();
    // Entering the hub starts these four loads. Each must have reached the server before the
    // request log is measured, or a late one would be blamed on the unknown sub-view.
    for (const path of ['/api/portal/sales/orders', '/api/portal/sales/drivers', '/api/portal/sales/settings', '/api/portal/sales/products']) {
      await expect.poll(() => server.store.countRequests('GET', path)).toBeGreaterThan(0);
    }
    const before = server.store.requests.length;
    // The function is called directly, since a click on a sub-view button would pass a name the
    // page knows.
    await page.evaluate(() => window.switchSalesSubview?.('nope', null));
    await expect(page.locator('#salesSubviewProducts')).toBeVisible();
    await expect(page.locator('#salesSubviewOrders')).toBeHidden();
    // The orders load of the screen switch also refreshes the payment proofs, possibly after this point.
    const late = server.store.requests.slice(before).filter((r) => r.path.startsWith('/api/portal/sales/') && !r.path.startsWith('/api/portal/sales/payment-proofs'));
    expect(late).toEqual([]);
  });
});

test.describe('sales settings and checkout webhook', () => {
  test('the settings load into the form and the save sends the stored values', async ({ signedIn: page, server }) => {
    // The delay is 60 because the form shows 30 when nothing could be loaded, so seeing 60 proves
    // that the stored value reached the form.
    (server.store.demo.extra as Record<string, unknown>).sales = { settings: { abandoned_cart_delay_minutes: 60, abandoned_cart_promo_template: '-10 % avec PANIER10' }, checkoutEvents: [] };
    await openWebhooks(page);
    await expect(page.locator('#salesSettingDelaySelect')).toHaveValue('60');
    await expect(page.locator('#salesSettingPromoInput')).toHaveValue('-10 % avec PANIER10');
    await expect(page.locator('#salesWebhookUrlInput')).toHaveValue(server.url + '/api/portal/webhooks/checkout/' + server.store.demo.id);
    // Two spaces count as no offer: the form trims them, and both the request and the store must
    // hold an empty string.
    await page.locator('#salesSettingPromoInput').fill('  ');
    // Set up before the click so that the request cannot be missed. The delay in its body is
    // compared as the number 60, although a select's own value is the string "60".
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/portal/sales/settings'));
    await page.getByRole('button', { name: 'Enregistrer les Paramètres' }).click();
    expect((await sent).postDataJSON()).toEqual({ abandoned_cart_delay_minutes: 60, abandoned_cart_promo_template: '' });
    await expect(page.locator('#portalToast')).toHaveText('✅ Paramètres de relance panier enregistrés avec succès !');
    expect((server.store.demo.extra.sales as { settings: unknown }).settings).toEqual({ abandoned_cart_delay_minutes: 60, abandoned_cart_promo_template: '' });
  });

  test('a stored empty offer loads as empty, and a save of the delay alone keeps it empty', async ({ page, server, openSignedIn }) => {
    // An empty offer is a valid choice and differs from having none stored: it must not be
    // replaced by a default text on load or on save.
    (server.store.demo.extra as Record<string, unknown>).sales = { settings: { abandoned_cart_delay_minutes: 15, abandoned_cart_promo_template: '' }, checkoutEvents: [] };
    await openSignedIn();
    await openWebhooks(page);
    // The button is enabled only when the settings could be read, so waiting for it also keeps the
    // load from overwriting the 120 chosen below.
    await expect(page.getByRole('button', { name: 'Enregistrer les Paramètres' })).toBeEnabled();
    await expect(page.locator('#salesSettingDelaySelect')).toHaveValue('15');
    await expect(page.locator('#salesSettingPromoInput')).toHaveValue('');
    await page.locator('#salesSettingDelaySelect').selectOption('120');
    await page.getByRole('button', { name: 'Enregistrer les Paramètres' }).click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Paramètres de relance panier enregistrés avec succès !');
    expect((server.store.demo.extra.sales as { settings: unknown }).settings).toEqual({ abandoned_cart_delay_minutes: 120, abandoned_cart_promo_template: '' });
  });

  test('after a failed load the page defaults are never offered for saving', async ({ page, server, openSignedIn }) => {
    // Set before signing in, and good for three requests, so that a second or third attempt to
    // load fails as well.
    server.store.fail('GET', '/api/portal/sales/settings', { status: 500, times: 3 });
    await openSignedIn();
    await openWebhooks(page);
    await expect(page.locator('#salesSettingsHint')).toContainText('Impossible de lire vos paramètres');
    await expect(page.getByRole('button', { name: 'Enregistrer les Paramètres' })).toBeDisabled();
    // The form still shows its built-in 30, which the user never chose. Saving it would overwrite
    // settings that could not be read, hence the disabled button.
    await expect(page.locator('#salesSettingDelaySelect')).toHaveValue('30');
    // The webhook address does not depend on the settings load, so it must be filled in even when
    // that load fails.
    await expect(page.locator('#salesWebhookUrlInput')).toHaveValue(server.url + '/api/portal/webhooks/checkout/' + server.store.demo.id);
    // Enter in a text field can submit a form without a click on its button, so this second way of
    // saving must send nothing either.
    await page.locator('#salesSettingPromoInput').press('Enter');
    expect(server.store.countRequests('POST', '/api/portal/sales/settings')).toBe(0);
  });

  test('the copy reports what the clipboard did', async ({ signedIn: page, server, context }) => {
    // Writing is what the page does; reading is granted for the test itself, which checks the real
    // clipboard content with `readText`.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openWebhooks(page);
    await page.getByRole('button', { name: '📋 Copier' }).click();
    await expect(page.locator('#portalToast')).toHaveText('📋 URL du Webhook copiée dans le presse-papier !');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.url + '/api/portal/webhooks/checkout/' + server.store.demo.id);

    // Replaces the page's clipboard write with one that rejects the way a browser does when
    // permission is denied. The replacement lasts until the page is loaded again.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: '📋 Copier' }).click();
    await expect(page.locator('#portalToast')).toContainText('Copie impossible');
    await expect(page.locator('#portalToast')).toHaveClass(/toast-error/);
    // When the copy fails, the whole address must be left selected so that the user can copy it by
    // hand. A missing selection gives `slice(0, 0)`, an empty string, and fails the comparison.
    const selected = await page.locator('#salesWebhookUrlInput').evaluate((el: HTMLInputElement) => el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0));
    expect(selected).toBe(server.url + '/api/portal/webhooks/checkout/' + server.store.demo.id);
  });

  test('a checkout test creates an order that the pipeline shows; a refused one reloads nothing', async ({ signedIn: page, server }) => {
    await openWebhooks(page);
    await page.getByRole('button', { name: '✓ Tester Confirmation Commande' }).click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Événement order_created simulé avec succès !');
    // The counter going from 7 to 8 shows that the orders were reloaded while the webhooks
    // sub-view was open. It also makes sure that this reload is over before the loads are counted
    // below.
    await expect(page.locator('#salesPillOrdersCount')).toHaveText('8');
    server.store.fail('POST', '/api/portal/webhooks/test-trigger', { status: 400, body: { success: false, error: 'Boutique non connectée.' }, times: 1 });
    // Taken after the first test's reload has been seen, so the later comparison covers the
    // refused test alone.
    const loads = server.store.countRequests('GET', '/api/portal/sales/orders');
    await page.getByRole('button', { name: 'Tester Relance Panier' }).click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Boutique non connectée.');
    expect(server.store.countRequests('GET', '/api/portal/sales/orders')).toBe(loads);
  });
});

test.describe('the stand-in', () => {
  test('refuses unknown statuses, unknown tokens, bad settings, and dispatches that lack stock', async ({ server, request }) => {
    // These cases call the server directly, without a page. A valid token is needed so that each
    // request gets past the sign-in check and is refused for its own reason.
    const token = server.store.issueToken(server.store.demo.id);
    const auth = { Authorization: 'Bearer ' + token };
    // Order 1 asks for this product, so a stock of 0 makes its dispatch fail. The order is still
    // pending, which rules out the other refusal, the one that order 6 gets for being delivered
    // already.
    server.store.demo.products.push({ id: 9, name: 'Robe fleurie', stock_count: 0, stock_rev: 1 });
    // A case without `headers` is sent with the valid token, and one without `error` is checked
    // for its status only. The settings case uses 45 minutes because only 15, 30, 60 and 120 are
    // accepted.
    const cases: Array<{ method: 'put' | 'post' | 'get'; path: string; data?: unknown; headers?: Record<string, string>; status: number; error?: RegExp }> = [
      { method: 'put', path: '/api/portal/sales/orders/1/status', data: { status: 'lost' }, status: 400, error: /Statut de commande inconnu/ },
      { method: 'put', path: '/api/portal/sales/orders/abc/status', data: { status: 'pending' }, status: 404, error: /Commande introuvable/ },
      { method: 'get', path: '/api/portal/sales/orders', headers: { Authorization: 'Bearer nope' }, status: 401 },
      { method: 'post', path: '/api/portal/sales/settings', data: { abandoned_cart_delay_minutes: 45, abandoned_cart_promo_template: '' }, status: 400, error: /15, 30, 60 ou 120/ },
      { method: 'post', path: '/api/portal/sales/orders/1/confirm-dispatch', status: 400, error: /Stock insuffisant pour « Robe fleurie »/ },
      { method: 'post', path: '/api/portal/sales/orders/6/confirm-dispatch', status: 400, error: /plus en attente/ },
      { method: 'post', path: '/api/portal/webhooks/test-trigger', data: { scenario: 'x' }, status: 400, error: /Scénario de test inconnu/ },
      { method: 'get', path: '/api/portal/crm/inbox?slot=9', status: 400, error: /Ligne WhatsApp invalide/ },
      { method: 'post', path: '/api/portal/crm/chat/212661234547/reply', data: { message: '   ', slot: 1 }, status: 400, error: /vide/ },
      { method: 'post', path: '/api/portal/crm/chat/212644556677/reply', data: { message: 'Bonjour', slot: 1 }, status: 404, error: /Conversation introuvable/ },
    ];
    for (const c of cases) {
      const res = await request[c.method](server.url + c.path, { headers: c.headers ?? auth, data: c.data });
      // The path is given as the message, so a failure in the loop names the case it came from.
      expect(res.status(), c.path).toBe(c.status);
      if (c.error) expect((await res.json()).error, c.path).toMatch(c.error);
    }
    // A refusal must leave nothing half done: after the failed status change and the failed
    // dispatch, order 1 is still pending.
    expect(server.store.demo.orders[0].status).toBe('pending');
    expect(server.store.demo.products[0].stock_count).toBe(0);
  });
});
