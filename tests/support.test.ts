/*
 * Drives the support window in a browser, from opening it and sending a ticket to reading the
 * history and replying, and then calls the same endpoints directly. Tests put tickets straight
 * into the demo tenant's store or have a route fail, act through the page, and compare what is
 * drawn with what the server stored or counted. Data and failures must be in place before the
 * click that triggers the request. Where nothing should be sent, a short real pause comes before
 * the request count is read, since there is no event to wait for.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * A locator is looked up again at each use, so it keeps working after the list has been redrawn
 * and its card elements replaced.
 */
const cards = (page: Page) => page.locator('#supportTicketsListContainer .support-ticket-card');

/**
 * Waits until the window is visible, so callers can use its fields and tabs straight away. It
 * needs the sidebar button to be clickable, which is why the signed-out test opens the window
 * another way.
 */
async function openSupport(page: Page): Promise<void> {
  await page.click('#sidebarSupportBtn');
  await expect(page.locator('#supportModal')).toBeVisible();
}

/**
 * Types the values exactly as given, spaces included; the trimming tests depend on that.
 */
async function fillTicket(page: Page, subject: string, message: string): Promise<void> {
  await page.fill('#supportSubject', subject);
  await page.fill('#supportMessage', message);
}

test.describe('support window', () => {
  test('opens on the new-ticket view, locks the page, and closes by its button and its backdrop', async ({ signedIn: page }) => {
    await openSupport(page);
    await expect(page.locator('#supportNewTicketView')).toBeVisible();
    await expect(page.locator('#supportHistoryView')).toBeHidden();
    await expect(page.locator('#supportTabNewBtn')).toHaveClass(/active/);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await page.click('#closeSupportModalBtn');
    await expect(page.locator('#supportModal')).toBeHidden();
    // An empty string means the inline style was removed, so the page gets back whatever its
    // stylesheet says instead of a fixed value.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
    await openSupport(page);
    // A click inside the dialog must not count as a backdrop click, so the window has to stay open
    // here.
    await page.click('.support-dialog h3');
    await expect(page.locator('#supportModal')).toBeVisible();
    // Uses raw coordinates near the top left corner, outside the dialog, so that the click lands
    // on the backdrop itself.
    await page.mouse.click(5, 5);
    await expect(page.locator('#supportModal')).toBeHidden();
  });

  test('the WhatsApp card opens a prefilled chat in a new window', async ({ signedIn: page }) => {
    const wa = page.locator('.support-contact-card[target="_blank"]');
    // The pattern is anchored at its end, so nothing may follow the message. Spaces appear as %20
    // while the apostrophes stay as they are, which is how encodeURIComponent treats them.
    await expect(wa).toHaveAttribute('href', /\?text=Bonjour%20Zorvu%20Support,%20j'ai%20besoin%20d'aide%20sur%20mon%20compte$/);
    await expect(page.locator('.support-contact-card[href^="tel:"]')).toContainText('(7j/7)');
  });

  test('a new ticket is sent, the form resets, and the ticket appears in the history', async ({ signedIn: page, server }) => {
    await openSupport(page);
    // The padding is deliberate: the ticket stored further down must hold the subject without it.
    await fillTicket(page, '  QR code introuvable  ', '  Je ne vois pas le QR.  ');
    await page.selectOption('#supportPriority', 'urgent');
    await page.selectOption('#supportCategory', 'technical');
    await page.click('#sendSupportTicketBtn');
    await expect(page.locator('#portalToast')).toHaveText('✅ Votre message et alerte WhatsApp ont été transmis au support !');
    await expect(page.locator('#supportHistoryView')).toBeVisible();
    await expect(page.locator('#supportTabHistoryBtn')).toHaveClass(/active/);
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('#supportTicketsCount')).toHaveText('1');
    const card = cards(page).first();
    await expect(card.locator('.support-ticket-subject')).toHaveText('QR code introuvable');
    // Only the shape of the number is checked, since the server assigns it. The category appears
    // as its raw key, not as the label of the select option.
    await expect(card.locator('.support-ticket-ref')).toHaveText(/^Ticket #\d+ · technical$/);
    await expect(card.locator('.support-status')).toHaveText('Ouvert');
    await expect(card.locator('.support-msg-text')).toHaveText('Je ne vois pas le QR.');
    await expect(card.locator('.support-msg-sender')).toHaveText('👤 Boutique Atlas');
    // This is the strict check of the trimming: toHaveText ignores surrounding spaces, but this
    // comparison with the stored subject does not. It also shows that priority and category travel
    // as keys.
    expect(server.store.demo.tickets[0]).toMatchObject({ subject: 'QR code introuvable', priority: 'urgent', category: 'technical' });

    // The successful send switched to the history, so the reset form can only be seen after going
    // back. Both selects must have left urgent and technical for their defaults.
    await page.click('#supportTabNewBtn');
    await expect(page.locator('#supportSubject')).toHaveValue('');
    await expect(page.locator('#supportMessage')).toHaveValue('');
    await expect(page.locator('#supportPriority option:checked')).toHaveText('🟢 Normale');
    await expect(page.locator('#supportCategory option:checked')).toHaveText('Général / Utilisation');
    await expect(page.locator('#sendSupportTicketBtn')).toHaveText('🚀 Envoyer au Support');
    await expect(page.locator('#sendSupportTicketBtn')).toBeEnabled();
  });

  test('a subject or message of spaces only sends nothing and shows nothing', async ({ signedIn: page, server }) => {
    await openSupport(page);
    // Each pair leaves just one field blank, so neither check can hide behind the other.
    for (const [subject, message] of [['   ', 'Bonjour'], ['Sujet', '   ']]) {
      await fillTicket(page, subject, message);
      await page.click('#sendSupportTicketBtn');
    }
    await page.waitForTimeout(200);
    expect(server.store.countRequests('POST', '/api/portal/support/ticket')).toBe(0);
    // A blank field is ignored silently, so even a warning toast would fail the test.
    await expect(page.locator('#portalToast')).not.toHaveClass(/show/);
    await expect(page.locator('#supportNewTicketView')).toBeVisible();
  });

  // Three ways to fail: a refusal with its own text, a refusal with status 200, and a body that
  // cannot be parsed. The second shows that the page goes by the success field and not by the
  // status alone; the third must end in the network error although a response did arrive.
  const sendFailures = [
    { name: 'a refusal shows the server error', fault: { status: 400, body: { success: false, error: 'Sujet refusé.' } }, toast: '⚠️ Sujet refusé.' },
    { name: 'a refusal without error shows the default text', fault: { status: 200, body: { success: false } }, toast: "⚠️ Erreur lors de l'envoi" },
    { name: 'an answer that is not JSON is a network error', fault: { status: 200, raw: '<html>' }, toast: "⚠️ Erreur réseau lors de l'envoi du ticket" },
  ];
  for (const f of sendFailures) {
    test(`sending: ${f.name}, and the form keeps its content`, async ({ signedIn: page, server }) => {
      server.store.fail('POST', '/api/portal/support/ticket', f.fault);
      await openSupport(page);
      await fillTicket(page, 'Facture', 'Où est ma facture ?');
      await page.click('#sendSupportTicketBtn');
      await expect(page.locator('#portalToast')).toHaveText(f.toast);
      await expect(page.locator('#supportSubject')).toHaveValue('Facture');
      await expect(page.locator('#supportNewTicketView')).toBeVisible();
      // The button must come back after each kind of failure, otherwise the text that was kept
      // could not be sent again.
      await expect(page.locator('#sendSupportTicketBtn')).toBeEnabled();
      await expect(page.locator('#sendSupportTicketBtn')).toHaveText('🚀 Envoyer au Support');
    });
  }

  test('while sending, the button is disabled and says so; offline gives the network error', async ({ signedIn: page }) => {
    let release: () => void = () => undefined;
    await page.route('**/api/portal/support/ticket', async (route) => {
      // The real resolver is stored only when the request reaches this handler; until then release
      // does nothing. The request stays open meanwhile, which gives time to look at the disabled
      // button.
      await new Promise<void>((r) => (release = r));
      // Aborting makes the page's fetch reject, a different path from the failures above, where a
      // response came back.
      await route.abort('internetdisconnected');
    });
    await openSupport(page);
    await fillTicket(page, 'Sujet', 'Message');
    await page.click('#sendSupportTicketBtn');
    await expect(page.locator('#sendSupportTicketBtn')).toBeDisabled();
    await expect(page.locator('#sendSupportTicketBtn')).toHaveText('Dispatching message...');
    release();
    await expect(page.locator('#portalToast')).toHaveText("⚠️ Erreur réseau lors de l'envoi du ticket");
    await expect(page.locator('#sendSupportTicketBtn')).toBeEnabled();
  });
});

test.describe('ticket history', () => {
  // Shared by the tests below. The single-digit minute is useful: without padding, the time would
  // end in :5 instead of :05.
  const at = '2027-01-01T09:05:00Z';

  test('threads, senders and status badges are drawn as the server gives them', async ({ signedIn: page, server }) => {
    // Covers the fallbacks as well as the plain cases: a tenant message with an empty sender name,
    // an admin message with none, a status that has no badge of its own (pending) and a ticket
    // without any status.
    server.store.demo.tickets.push(
      { id: 7, category: 'billing', subject: 'Forfait', status: 'answered', messages: [{ sender_type: 'tenant', sender_name: '', message: 'Question', created_at: at }, { sender_type: 'admin', message: 'Réponse', created_at: at }] },
      { id: 8, category: 'general', subject: 'Résolu', status: 'resolved', messages: [] },
      { id: 9, category: 'general', subject: 'Autre', status: 'pending', messages: [] },
      { id: 10, category: 'general', subject: 'Sans statut', messages: [] },
    );
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    await expect(cards(page)).toHaveCount(4);
    await expect(page.locator('#supportTicketsCount')).toHaveText('4');
    // The badges follow the order in which the tickets were pushed. Both pending and the missing
    // status fall back to Ouvert.
    await expect(cards(page).locator('.support-status')).toHaveText(['Réponse reçue', 'Résolu', 'Ouvert', 'Ouvert']);
    // The first card is ticket 7, the only one of the four with messages.
    const thread = cards(page).first().locator('.support-msg');
    await expect(thread.locator('.support-msg-sender')).toHaveText(['👤 Vous', '🛡️ Support Zorvuhub']);
    await expect(thread.nth(1)).toHaveClass(/support-msg-admin/);
    // The device's local date, then hours and minutes on two digits each.
    const expected = await page.evaluate((iso) => {
      // Computed inside the page, because its locale and time zone may differ from those of the
      // test process.
      const d = new Date(iso);
      return d.toLocaleDateString() + ' ' + String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
    }, at);
    // Guards the expectation itself, so that a wrongly built string cannot agree with an equally
    // wrong page. The minutes stay 05 only where the zone is a whole number of hours from UTC.
    expect(expected).toMatch(/\d\d:05$/);
    await expect(thread.first().locator('.support-msg-time')).toHaveText(expected);
  });

  test('hostile text in a ticket is shown as text', async ({ signedIn: page, server }) => {
    // If this were parsed as markup, the broken image would fire onerror and leave a mark on the
    // body, which the last check looks for.
    const evil = '<img src=x onerror="document.body.dataset.hit=1">';
    // Markup goes into the id, category, subject, status, sender name and message, since each
    // comes from the server and may end up in the card.
    server.store.demo.tickets.push({ id: '"><b>1', category: evil, subject: evil + 'Sujet', status: '<i>x</i>', messages: [{ sender_type: 'tenant', sender_name: evil, message: evil + 'Texte', created_at: at }] });
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    const card = cards(page).first();
    await expect(card.locator('.support-ticket-subject')).toHaveText(evil + 'Sujet');
    await expect(card.locator('.support-ticket-ref')).toHaveText('Ticket #"><b>1 · ' + evil);
    await expect(card.locator('.support-msg-sender')).toHaveText('👤 ' + evil);
    await expect(card.locator('.support-msg-text')).toHaveText(evil + 'Texte');
    // Matching text is not enough: no img or b element may exist in the list, which would mean
    // that a value had been parsed.
    await expect(page.locator('#supportTicketsListContainer img, #supportTicketsListContainer b')).toHaveCount(0);
    expect(await page.evaluate(() => document.body.dataset.hit)).toBeUndefined();
  });

  test('an empty list shows the empty state and a count of 0', async ({ signedIn: page }) => {
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    await expect(page.locator('#supportTicketsListContainer')).toContainText('Aucun ticket ouvert pour le moment');
    await expect(page.locator('#supportTicketsListContainer')).toContainText('Utilisez l\'onglet "Nouveau Message" pour contacter l\'assistance technique.');
    await expect(page.locator('#supportTicketsCount')).toHaveText('0');
  });

  test('a failed load keeps the last list and count', async ({ signedIn: page, server }) => {
    server.store.demo.tickets.push({ id: 1, category: 'general', subject: 'Gardé', status: 'open', messages: [] });
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    await expect(cards(page)).toHaveCount(1);
    // The store is emptied as well, so that the kept card can only come from what the page already
    // had, not from a fresh answer.
    server.store.demo.tickets.length = 0;
    server.store.fail('GET', '/api/portal/support/tickets', { status: 500 });
    await page.click('#supportTabNewBtn');
    await page.click('#supportTabHistoryBtn');
    // Opening the window and the first visit to the history account for two requests, the second
    // visit for the third. Waiting for it ensures that the failing load was really attempted
    // before the list is checked.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/support/tickets')).toBe(3);
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('#supportTicketsCount')).toHaveText('1');
  });

  test('a reply is added to its own ticket and the field empties', async ({ signedIn: page, server }) => {
    server.store.demo.tickets.push(
      { id: 1, category: 'general', subject: 'Premier', status: 'open', messages: [] },
      { id: 2, category: 'general', subject: 'Second', status: 'answered', messages: [{ sender_type: 'admin', message: 'Bonjour', created_at: at }] },
    );
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    // Picks the card by its subject rather than its position, so the reply goes to the intended
    // ticket whatever the order.
    const second = cards(page).filter({ hasText: 'Second' });
    await second.locator('.support-reply-input').fill('  Merci, résolu pour moi.  ');
    await second.locator('.support-reply-btn').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Réponse envoyée au support !');
    // The reply comes after the existing message, and the exact list also rules out its being
    // drawn twice.
    await expect(cards(page).filter({ hasText: 'Second' }).locator('.support-msg-text')).toHaveText(['Bonjour', 'Merci, résolu pour moi.']);
    await expect(cards(page).filter({ hasText: 'Second' }).locator('.support-reply-input')).toHaveValue('');
    // The other ticket must stay without messages, which shows that the reply followed the id of
    // its own card.
    await expect(cards(page).filter({ hasText: 'Premier' }).locator('.support-msg')).toHaveCount(0);
  });

  test('an empty reply sends nothing; a refused one shows the error and keeps the text', async ({ signedIn: page, server }) => {
    server.store.demo.tickets.push({ id: 3, category: 'general', subject: 'Un', status: 'open', messages: [] });
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    // The field is still empty here, so the click must stop in the page before any request is
    // made.
    await cards(page).first().locator('.support-reply-btn').click();
    await page.waitForTimeout(150);
    expect(server.store.countRequests('POST', '/api/portal/support/tickets/3/message')).toBe(0);
    server.store.fail('POST', '/api/portal/support/tickets/3/message', { status: 400, body: { success: false, error: 'Ticket clos.' } });
    await cards(page).first().locator('.support-reply-input').fill('Encore moi');
    await cards(page).first().locator('.support-reply-btn').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Ticket clos.');
    // Unlike a successful reply, a refused one must not empty the field, so the merchant can try
    // again without retyping.
    await expect(cards(page).first().locator('.support-reply-input')).toHaveValue('Encore moi');
    await expect(cards(page).first().locator('.support-reply-btn')).toBeEnabled();
  });

  test('a reply being typed survives the list drawn again by a later answer', async ({ signedIn: page, server }) => {
    server.store.demo.tickets.push({ id: 4, category: 'general', subject: 'Lent', status: 'open', messages: [] });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let loads = 0;
    await page.route('**/api/portal/support/tickets', async (route) => {
      loads += 1;
      // Only the second load is held. The first one draws the card, which gives the test a field
      // to type in while the later answer is still on its way.
      if (loads === 2) await held;
      await route.continue();
    });
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    await expect(cards(page)).toHaveCount(1);
    await cards(page).first().locator('.support-reply-input').fill('Toujours en attente');
    release();
    // The held request is logged by the server only once it is let through, so a count of 2 means
    // that the release took effect.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/support/tickets')).toBe(2);
    await expect(cards(page).first().locator('.support-reply-input')).toHaveValue('Toujours en attente');
    // Keeping the text is not enough: if the redraw moved the focus away, the next keystrokes
    // would be lost.
    await expect(cards(page).first().locator('.support-reply-input')).toBeFocused();
  });

  test('a ticket id goes into the reply path encoded', async ({ signedIn: page, server }) => {
    // Left as it is, this id would make the path resolve to /api/portal/support/me with the rest
    // as a query. Encoded, the slash becomes %2F, the question mark %3F and the equals sign %3D,
    // so it stays a single segment.
    server.store.demo.tickets.push({ id: '../me?x=1', category: 'general', subject: 'Bizarre', status: 'open', messages: [] });
    const paths: string[] = [];
    // Listens before the click so that the request is not missed. The query is added to the path
    // to expose an unencoded question mark, and an id that escaped from the tickets path would
    // leave the list empty.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/support/tickets/')) paths.push(new URL(r.url()).pathname + new URL(r.url()).search);
    });
    await openSupport(page);
    await page.click('#supportTabHistoryBtn');
    await cards(page).first().locator('.support-reply-input').fill('Bonjour');
    await cards(page).first().locator('.support-reply-btn').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Réponse envoyée au support !');
    expect(paths).toEqual(['/api/portal/support/tickets/..%2Fme%3Fx%3D1/message']);
  });

  test('the window opened while signed out shows no history and sends no request', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 8000 });
    // Calls the page's own function instead of clicking the sidebar, because the sign-in window is
    // open at this point.
    await page.evaluate(() => window.openSupportModal!());
    await expect(page.locator('#supportModal')).toHaveClass(/show/);
    // A DOM click goes straight to the element, without Playwright's check that nothing covers it,
    // so it works even with the sign-in window on top.
    await page.evaluate(() => (document.getElementById('supportTabHistoryBtn') as HTMLElement).click());
    await page.waitForTimeout(150);
    expect(server.store.countRequests('GET', '/api/portal/support/tickets')).toBe(0);
    await expect(page.locator('#supportTicketsListContainer .support-ticket-card')).toHaveCount(0);
  });
});

test.describe('support endpoints', () => {
  test('tickets are kept per merchant and validated', async ({ server }) => {
    const other = server.store.createTenant({ email: 'autre@example.test', password: 'secret99', business_name: 'Autre' });
    const mine = server.store.issueToken(server.store.demo.id);
    const theirs = server.store.issueToken(other.id);
    // Returns the status together with the parsed body. Refusals must be JSON too, because
    // r.json() would otherwise reject before the status could be checked. Without a body argument
    // nothing is sent, as fetch does not allow a body on GET.
    const call = (token: string, method: string, path: string, body?: unknown) =>
      fetch(server.url + path, { method, headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }));

    const created = await call(mine, 'POST', '/api/portal/support/ticket', { subject: 'Sujet', priority: 'normal', category: 'billing', message: 'Texte' });
    expect(created).toMatchObject({ status: 200, body: { success: true } });
    // Each entry breaks one rule and is otherwise valid, so a 400 can be traced to it: a blank
    // subject, an empty message, an unknown priority, an unknown category.
    const invalid = [
      { subject: ' ', priority: 'normal', category: 'general', message: 'x' },
      { subject: 'x', priority: 'normal', category: 'general', message: '' },
      { subject: 'x', priority: 'panic', category: 'general', message: 'x' },
      { subject: 'x', priority: 'normal', category: 'other', message: 'x' },
    ];
    for (const b of invalid) {
      const res = await call(mine, 'POST', '/api/portal/support/ticket', b);
      // The second argument prints the rejected input when the check fails, since the loop gives
      // no other clue to which entry it was.
      expect(res.status, JSON.stringify(b)).toBe(400);
      expect(typeof res.body.error).toBe('string');
    }
    const list = await call(theirs, 'GET', '/api/portal/support/tickets');
    // The demo tenant already has a ticket by now, so the empty list shows separation between
    // merchants and not just an empty store.
    expect(list.body).toEqual({ success: true, tickets: [] });
    const id = server.store.demo.tickets[0].id;
    // Uses the id of a ticket that does exist, so the 404 comes from its belonging to another
    // merchant.
    const intrusion = await call(theirs, 'POST', `/api/portal/support/tickets/${id}/message`, { message: 'Coucou' });
    expect(intrusion.status).toBe(404);
    // The one message is the text sent at creation; a second would mean that the refused reply had
    // been stored all the same.
    expect((server.store.demo.tickets[0].messages as unknown[]).length).toBe(1);
    expect((await call('nope', 'GET', '/api/portal/support/tickets')).status).toBe(401);
  });
});
