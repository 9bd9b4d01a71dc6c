// The orders pipeline and the dispatch panel against what happens meanwhile: drags that end out of
// the board's sight, answers that arrive after a newer action or after the session's end.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { dispatchOf } from '../server/routes/drivers';
import { seedOrders } from '../scripts/bench_data';

/**
 * The toast shown when the session ends. The tests below expect it both before and after a late
 * answer, so a toast raised by that answer would replace it and fail them.
 */
const EXPIRED = '⚠️ Votre session a expiré, veuillez vous reconnecter.';

/** Lets the first request that `match` accepts reach the server at once; its answer waits for `release()`. */
async function holdAnswer(page: Page, match: (r: Request) => boolean) {
  // A promise runs its executor at once, so both resolvers are set before the function returns,
  // and the assertions on them hold.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let reached!: () => void;
  const sent = new Promise<void>((r) => (reached = r));
  let taken = false;
  await page.route('**/api/portal/**', async (route) => {
    // One request is held; later matches and requests that do not match go on to whatever would
    // have handled them without this route.
    if (taken || !match(route.request())) return route.fallback();
    // Set before the first await, so a second matching request that arrives during the fetch is
    // not held as well.
    taken = true;
    // The server does its work here, while the page still waits. Its state and the answer's
    // content are therefore fixed before `sent` resolves, whatever the test does before
    // `release()`.
    const response = await route.fetch();
    reached();
    await gate;
    await route.fulfill({ response });
  });
  return { sent, release };
}

/**
 * Compares the whole path without the query: GET on the orders list matches with or without
 * parameters, while a path such as the one for order 1's status does not.
 */
const request = (method: string, path: string) => (r: Request) => r.method() === method && new URL(r.url()).pathname === path;

/**
 * Leaves the pipeline drawn with the demo's six orders and no older load pending. Tests that hold
 * or count requests start from here, so an early load cannot be taken for the one they mean.
 */
async function openPipeline(page: Page): Promise<void> {
  await page.locator('#navSalesHubTab').click();
  await page.locator('.sales-pill-btn[data-subview="orders"]').click();
  await expect(page.locator('#salesOrdersKanban .kanban-card')).toHaveCount(6);
  // The screen and the pill both load; a load of one's own, the newest, leaves no other to draw later.
  await page.evaluate(() => window.loadSalesOrders!());
}

const column = (page: Page, stage: string) => page.locator(`#salesOrdersKanban .kanban-column[data-stage-id="${stage}"]`);
/**
 * Finds a card by text it contains, whichever column it is in. To check where a card stands, the
 * tests search inside `column` instead.
 */
const card = (page: Page, number: string) => page.locator('#salesOrdersKanban .kanban-card', { hasText: number });

/** A drag that did not start on this page dropped on a column: a text that reads like the first order's id. */
async function dropForeignText(page: Page, stage: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the stage is passed
  // in as its argument.
  await page.evaluate((s) => {
    const target = document.querySelector(`.kanban-column[data-stage-id="${s}"] .kanban-column-head`)!;
    const data = new DataTransfer();
    // The text equals the id of CMD-1041's order. A board that trusted the dropped text instead of
    // its own record of the drag would move that order.
    data.setData('text/plain', '1');
    // The events are sent to the column's head and bubble, so they reach handlers on the column or
    // on the board as a real drop would.
    for (const type of ['dragenter', 'dragover', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
  }, stage);
}

test.describe('kanban drags', () => {
  test.use({ viewport: { width: 1800, height: 1000 } });

  // Each way ends the card's drag without its drag end reaching the board.
  const endings: Array<{ name: string; end: (page: Page) => Promise<void> }> = [
    { name: 'the board is redrawn', end: (page) => page.evaluate(() => window.loadSalesOrders!()) },
    { name: 'the drop lands elsewhere on the page', end: (page) => page.evaluate(() => void document.body.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true }))) },
    { name: 'the document sees the drag end', end: (page) => page.evaluate(() => void document.body.dispatchEvent(new DragEvent('dragend', { bubbles: true }))) },
  ];
  // One test for each ending, all with the same start and the same checks, so a new way to end a
  // drag needs just another entry in the list.
  for (const c of endings) {
    test(`after a drag ended because ${c.name}, a foreign drop moves no order`, async ({ signedIn: page, server }) => {
      await openPipeline(page);
      // Starts the drag with a synthetic event. No drag end follows by itself, so the ending under
      // test is the one thing that can clear what the board remembers.
      await card(page, 'CMD-1041').evaluate((el) => {
        el.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }));
      });
      // Proves that the board took up the drag. Without this the test would also pass if the drag
      // had never started.
      await expect(card(page, 'CMD-1041')).toHaveClass(/dragging/);
      await c.end(page);
      await dropForeignText(page, 'delivered');
      // A refresh that answers proves the drop's handling is over.
      await page.locator('#btnSalesOrdersRefresh').click();
      await expect(page.locator('#salesOrdersNotice')).toBeHidden();
      await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
      // The card's place alone would not show a request that was sent and refused, so both the
      // request count and the stored status are checked.
      expect(server.store.countRequests('PUT', '/api/portal/sales/orders/1/status')).toBe(0);
      expect(server.store.demo.orders[0].status).toBe('pending');
    });
  }

  test('a real drag whose card is redrawn midway leaves nothing armed', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // Both boxes are read before the button goes down, because the mouse works with page
    // coordinates and the redraw could replace the card meanwhile.
    const from = (await card(page, 'CMD-1041').boundingBox())!;
    const head = (await page.locator('.sales-orders-head').boundingBox())!;
    await page.mouse.move(from.x + 20, from.y + 10);
    await page.mouse.down();
    // Several small moves with the button held let the browser itself begin a drag, unlike the
    // synthetic events of the tests above.
    await page.mouse.move(from.x + 60, from.y + 40, { steps: 5 });
    // The redraw comes while the button is still down, so the drag's end may find its starting
    // card gone.
    await page.evaluate(() => window.loadSalesOrders!());
    await page.mouse.move(head.x + 5, head.y + 5, { steps: 5 });
    await page.mouse.up();
    // If the interrupted drag were still remembered, this foreign drop would complete it and move
    // order 1 to in_route.
    await dropForeignText(page, 'in_route');
    await page.locator('#btnSalesOrdersRefresh').click();
    await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    expect(server.store.countRequests('PUT', '/api/portal/sales/orders/1/status')).toBe(0);
  });

  test('a drag of selected text throws nothing and moves nothing', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    const errors = await card(page, 'CMD-1041').evaluate((el) => {
      const seen: string[] = [];
      // An exception inside an event listener does not come out of dispatchEvent; the browser
      // reports it on the window. Collecting the window's errors is what makes a throwing drag
      // handler visible here.
      const note = (e: ErrorEvent) => seen.push(e.message);
      window.addEventListener('error', note);
      const line = el.querySelector('.kanban-card-line')!;
      const range = document.createRange();
      range.selectNodeContents(line);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      const data = new DataTransfer();
      // A selection's drag starts on its text node, which has no element methods.
      const text = line.firstChild!;
      text.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: data }));
      const target = document.querySelector('.kanban-column[data-stage-id="confirmed"]')!;
      // The selection is dragged over a column and dropped there with the same data object, so the
      // handlers for drag over and drop also run without a card behind them.
      for (const type of ['dragover', 'drop']) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      text.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: data }));
      // The events above are dispatched synchronously, so errors their handlers throw have been
      // noted by the time the listener is removed.
      window.removeEventListener('error', note);
      return seen;
    });
    expect(errors).toEqual([]);
    await page.locator('#btnSalesOrdersRefresh').click();
    await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    expect(server.store.countRequests('PUT', '/api/portal/sales/orders/1/status')).toBe(0);
  });

  // The order of steps is the test: the load is answered by the server with CMD-1041 still
  // pending, the drop is then saved, and the old answer reaches the page last. Drawn as it stands,
  // that answer would put the card back under pending.
  test('an orders answer started before a drop keeps the card where it was dropped', async ({ signedIn: page, server }) => {
    await openPipeline(page);
    // An order that only the held answer carries shows when that answer has been drawn.
    server.store.demo.orders.push({ id: 8, order_number: 'CMD-1048', status: 'pending', customer_name: 'Rim', total_amount: 99 });
    // The hold is in place before the click, otherwise the refresh could be answered before there
    // was anything to stop it.
    const load = await holdAnswer(page, request('GET', '/api/portal/sales/orders'));
    await page.locator('#btnSalesOrdersRefresh').click();
    await load.sent;
    await card(page, 'CMD-1041').dragTo(column(page, 'confirmed'));
    // The toast shows that the status change has been answered, so the answer released next is
    // older than a completed action and not merely one of two in flight.
    await expect(page.locator('#portalToast')).toHaveText('✅ Commande #1 passée en ✅ Confirmée !');
    load.release();
    // The status checks below mean something only once the old answer is on the board, and the
    // extra order is the sign of that.
    await expect(card(page, 'CMD-1048')).toBeVisible();
    await expect(column(page, 'confirmed').locator('.kanban-card', { hasText: 'CMD-1041' })).toBeVisible();
    await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toHaveCount(0);
    expect(server.store.demo.orders[0].status).toBe('confirmed');
  });
});

test.describe('a busy pipeline', () => {
  // Reads a mark that the test sets on the card's element object. The mark is not part of the
  // HTML, so a card built anew lacks it: true means that the very same element is still on the
  // board.
  const marked = (page: Page, number: string) =>
    card(page, number).evaluate((el) => (el as HTMLElement & { __kept?: boolean }).__kept === true);

  test('a thousand orders are all on the board at once; a redraw keeps the cards it draws the same', async ({ page, server, openSignedIn }) => {
    // The clock runs freely here, so the counts below are retried until the slices have finished.
    seedOrders(server.store);
    await openSignedIn();
    await page.locator('#navSalesHubTab').click();
    await page.locator('.sales-pill-btn[data-subview="orders"]').click();
    await expect(page.locator('#salesOrdersKanban .kanban-card')).toHaveCount(1000);
    for (const stage of ['pending', 'confirmed', 'assigned', 'in_route', 'delivered']) {
      await expect(column(page, stage).locator('.kanban-count')).toHaveText('200');
      await expect(column(page, stage).locator('.kanban-card')).toHaveCount(200);
    }
    // Every card ends up laid out like any other (content-visibility: auto), the first screenful first.
    await expect(page.locator('#salesOrdersKanban .kanban-card-later')).toHaveCount(0);
    // The first seeded order is #1000, so index 0 in the store is #1000, index 1 is #1001 and the
    // last of the thousand is #1999.
    await expect(card(page, '#1000').locator('.kanban-card-line').first()).toHaveText('👤 ' + server.store.demo.orders[0].customer_name);
    await page.evaluate(() => window.loadSalesOrders!());
    for (const number of ['#1000', '#1001', '#1999']) await card(page, number).evaluate((el) => ((el as HTMLElement & { __kept?: boolean }).__kept = true));
    // A reload that changes one order and a status change of another: only their cards are drawn again.
    server.store.demo.orders[1].total_amount = 12345;
    await page.locator('#btnSalesOrdersRefresh').click();
    // The group separator is matched as any whitespace, since French number formatting may use a
    // no-break space that a plain space in the text would not equal.
    await expect(card(page, '#1001').locator('.kanban-card-amount')).toHaveText(/12\s345 MAD/);
    const pick = card(page, '#1000').locator('.kanban-status-pick');
    await pick.focus();
    await card(page, '#1000').locator('select').selectOption('delivered');
    await expect(column(page, 'delivered').locator('.kanban-card', { hasText: '#1000' })).toHaveCount(1);
    // One order moved from pending to delivered: 200 - 1 = 199 and 200 + 1 = 201. Both heads must
    // follow the change.
    await expect(column(page, 'pending').locator('.kanban-count')).toHaveText('199');
    await expect(column(page, 'delivered').locator('.kanban-count')).toHaveText('201');
    // #1999 did not change and keeps its element. #1001 has a new amount and #1000 a new status,
    // so theirs were rebuilt and the marks are gone.
    expect(await marked(page, '#1999')).toBe(true);
    expect(await marked(page, '#1001')).toBe(false);
    expect(await marked(page, '#1000')).toBe(false);
    const ids = await page.locator('#salesOrdersKanban .kanban-card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.orderId));
    // A moved card left behind in its old column would show up as a repeated id.
    expect(new Set(ids).size).toBe(1000);
  });
});

test.describe('the session ends', () => {
  for (const view of ['kanban', 'list'] as const) {
    // The list is opened and filtered in both variants, so at the session's end both views hold
    // orders and the filter is away from its default. The kanban variant then goes back, which
    // leaves the filled list hidden.
    test(`from the ${view} view: both views forget the orders and the pipeline opens on the kanban again`, async ({ signedIn: page }) => {
      await openPipeline(page);
      await page.locator('#btnSalesViewList').click();
      await page.locator('#salesOrdersFilterGroup').getByRole('button', { name: '⏳ En attente' }).click();
      await expect(page.locator('#salesOrdersList .sales-order-card')).toHaveCount(2);
      if (view === 'kanban') await page.locator('#btnSalesViewKanban').click();
      await page.evaluate(() => window.handleSessionExpired('test'));
      for (const id of ['#salesOrdersKanban', '#salesOrdersList']) {
        // Text is checked even in a hidden view, because customer data left in the page would
        // still be there for the next merchant.
        await expect(page.locator(id)).not.toContainText('Salma B.');
        await expect(page.locator(id)).not.toContainText('Maârif, Casablanca');
      }
      // View and filter must both be back at their defaults: kanban pressed and shown, list
      // hidden, filter on all.
      await expect(page.locator('#btnSalesViewKanban')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#salesOrdersKanban')).not.toHaveAttribute('hidden');
      await expect(page.locator('#salesOrdersList')).toHaveAttribute('hidden');
      await expect(page.locator('#salesOrdersFilterGroup [data-filter="all"]')).toHaveClass(/active/);
    });
  }

  // Each action is answered after the session's end: the next merchant sees nothing of it.
  const actions = [
    { name: 'a status change', method: 'PUT', path: '/api/portal/sales/orders/1/status', call: 'updateSalesOrderStatus', args: [1, 'confirmed'] },
    { name: 'a refused status change', method: 'PUT', path: '/api/portal/sales/orders/1/status', call: 'updateSalesOrderStatus', args: [1, 'lost'] },
    { name: 'a broadcast', method: 'POST', path: '/api/portal/sales/orders/1/broadcast', call: 'broadcastSalesOrder', args: [1] },
    { name: 'a confirm-and-dispatch', method: 'POST', path: '/api/portal/sales/orders/1/confirm-dispatch', call: 'confirmAndDispatchOrder', args: [1] },
  ];
  for (const a of actions) {
    test(`${a.name} answering after the session's end shows no toast and draws nothing`, async ({ signedIn: page, server }) => {
      await openPipeline(page);
      const held = await holdAnswer(page, request(a.method, a.path));
      await page.evaluate(({ call, args }) => {
        const scope = window as unknown as Record<string, (...x: unknown[]) => Promise<void>> & { __action: Promise<void> };
        // The promise is parked on the window and not returned. Returning it would make evaluate
        // wait for the action, which itself waits for the held answer, and the test would never
        // reach the release.
        scope.__action = scope[call](...args);
      }, a);
      await held.sent;
      await page.evaluate(() => window.handleSessionExpired('test'));
      await expect(page.locator('#portalToast')).toHaveText(EXPIRED);
      // Counted after the session's end and before the release, so a later difference can come
      // only from a load that the late answer set off.
      const loads = server.store.countRequests('GET', '/api/portal/sales/orders');
      held.release();
      // Waits until the action has run to its end. The checks that nothing appeared would
      // otherwise pass simply because the answer had not been handled yet.
      await page.evaluate(() => (window as unknown as { __action: Promise<void> }).__action);
      await expect(page.locator('#portalToast')).toHaveText(EXPIRED);
      await expect(page.locator('#salesOrdersKanban .kanban-card')).toHaveCount(0);
      await expect(page.locator('#salesOrdersNotice')).toBeHidden();
      expect(server.store.countRequests('GET', '/api/portal/sales/orders')).toBe(loads);
    });
  }
});

test.describe('confirm and dispatch', () => {
  test.use({ viewport: { width: 1800, height: 1000 } });

  // The answer for order 1 arrives when its detail is closed and the detail of CMD-1042 is open,
  // so closing whatever panel is open would close the wrong one.
  test("a success closes only its own order's detail", async ({ signedIn: page }) => {
    await openPipeline(page);
    await card(page, 'CMD-1041').getByRole('button', { name: '🔎 Détails' }).click();
    // A locator is looked up anew at each use, so `panel` stands for CMD-1041's detail first and
    // for CMD-1042's after the second opening.
    const panel = page.locator('#orderDetailOverlay .order-detail-panel');
    await expect(panel.locator('h3')).toHaveText('Commande #CMD-1041');
    const held = await holdAnswer(page, request('POST', '/api/portal/sales/orders/1/confirm-dispatch'));
    await panel.getByRole('button', { name: '✅ Confirmer et lancer la livraison' }).click();
    await held.sent;
    await panel.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(0);
    await card(page, 'CMD-1042').getByRole('button', { name: '🔎 Détails' }).click();
    await expect(panel.locator('h3')).toHaveText('Commande #CMD-1042');
    held.release();
    // The toast and the card's leaving pending show that the success was fully handled; the panel
    // checked afterwards has survived it.
    await expect(page.locator('#portalToast')).toContainText('✅ Commande confirmée');
    await expect(column(page, 'pending').locator('.kanban-card', { hasText: 'CMD-1041' })).toHaveCount(0);
    await expect(panel.locator('h3')).toHaveText('Commande #CMD-1042');
  });

  // The counterpart of the test above: with no other detail opened in between, the success must
  // close the panel.
  test("a success closes the order's own detail", async ({ signedIn: page }) => {
    await openPipeline(page);
    await card(page, 'CMD-1041').getByRole('button', { name: '🔎 Détails' }).click();
    await page.getByRole('button', { name: '✅ Confirmer et lancer la livraison' }).click();
    await expect(page.locator('#portalToast')).toContainText('✅ Commande confirmée');
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(0);
  });
});

test.describe('pickup points', () => {
  test.use({ viewport: { width: 1280, height: 1400 } });

  test('a save that answers while another point is being edited keeps that edit', async ({ page, server, openSignedIn }) => {
    const d = dispatchOf(server.store.demo);
    // The point is placed in the store before sign-in, with `nextId` at 2 so that the point saved
    // later does not share id 1.
    d.points = [{ id: 1, name: 'Boutique', address: 'Maarif, Casablanca', lat: 33.58, lng: -7.63 }];
    d.nextId = 2;
    await openSignedIn();
    // Clicks the toggle only when the section is closed; a click on an open one would hide the tab
    // needed next.
    if ((await page.locator('#sidebarAdvancedToggle').getAttribute('aria-expanded')) !== 'true') await page.click('#sidebarAdvancedToggle');
    await page.click('#navDriversTab');
    await expect(page.locator('#pickupList .pickup-row')).toHaveCount(1);
    await page.fill('#pickupName', 'Entrepôt');
    await page.fill('#pickupAddress', '12 boulevard Zerktouni, Casablanca');
    const held = await holdAnswer(page, request('POST', '/api/portal/dispatch/pickup-points'));
    await page.click('#pickupSaveBtn');
    await held.sent;
    // While the save is held the list still has its one row, so this opens Boutique for editing in
    // the form that just sent Entrepôt.
    await page.click('#pickupList [data-point-edit]');
    // The new address differs from the stored one, so a form refilled from the list would be
    // noticed as well as one that was emptied.
    await page.fill('#pickupAddress', 'Maarif, rue 7, Casablanca');
    held.release();
    await expect(page.locator('#portalToast')).toHaveText('✅ Point de retrait enregistré et localisé');
    // The list takes in the saved point although the form is left alone.
    await expect(page.locator('#pickupList .pickup-row')).toHaveCount(2);
    await expect(page.locator('#pickupName')).toHaveValue('Boutique');
    await expect(page.locator('#pickupAddress')).toHaveValue('Maarif, rue 7, Casablanca');
    // The id still names point 1, so the form goes on editing Boutique. Were it cleared, the typed
    // address would no longer belong to an existing point.
    await expect(page.locator('#pickupEditId')).toHaveValue('1');
    await expect(page.locator('#pickupSaveBtn')).toHaveText('Enregistrer');
    await expect(page.locator('#pickupSaveBtn')).toBeEnabled();
    await expect(page.locator('#pickupCancelBtn')).toBeVisible();
  });
});
