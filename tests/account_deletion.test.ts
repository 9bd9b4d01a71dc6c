/*
 * Checks how a merchant deletes their own account, from the menu item through a native confirm and
 * a password dialog to the DELETE request, and how the page then signs out. The browser tests
 * register the dialog answers and the request recorder first, then press the item, type the
 * password and read what the two arrays collected. The test server's store is reached directly,
 * both to plant failures before the page asks and to read the stored result afterwards. The pure
 * text helpers and the endpoint are also tested without a browser page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD } from '../server/store';
import { deletionBody, deletionDoneMessage } from '../src/shell/account_deletion';

/**
 * A locator is resolved again at each use, so the same helper works before and after the page
 * reloads.
 */
const item = (page: Page) => page.locator('#accountDeleteBtn');

/** Answers the native dialogs (confirm: `confirmWith`, alerts: OK) and records their texts. */
function answerDialogs(page: Page, confirmWith = true): string[] {
  // The caller gets this array at once and the listener fills it later, which is why tests poll
  // its length or last entry.
  const seen: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it, and the page stays blocked
  // until the dialog is accepted or dismissed.
  page.on('dialog', async (d) => {
    seen.push(d.type() + ': ' + d.message());
    // Only a confirm can be refused. Alerts are accepted even with `confirmWith` false, because
    // the page would otherwise hang on them.
    if (d.type() === 'confirm' && !confirmWith) await d.dismiss();
    else await d.accept();
  });
  return seen;
}

/**
 * Call it before the press, since earlier requests are not seen. A body is recorded when the
 * request leaves, so refused deletions are in the list too.
 */
function deletionBodies(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE' && new URL(r.url()).pathname === '/api/portal/me') bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Needs `answerDialogs` registered first: with no listener Playwright dismisses the confirm
 * itself, and the password dialog would not open.
 */
async function pressDelete(page: Page): Promise<void> {
  await page.click('#topbarUserMenuBtn');
  await item(page).click();
}

async function enterPassword(page: Page, value: string, button: 'OK' | 'Annuler' = 'OK'): Promise<void> {
  const field = page.locator('#accountDeletePassword');
  await expect(field).toBeVisible();
  // The field must mask what is typed, even though Google accounts type a plain word in it.
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill(value);
  // `exact` turns off Playwright's default match on part of the name in any case.
  await page.locator('#accountDeletePasswordDialog').getByRole('button', { name: button, exact: true }).click();
}

test.describe('pure helpers', () => {
  test('the confirmation word only in exact upper case is sent as the word', () => {
    // The input is compared as typed, neither trimmed nor changed in case. A password may itself
    // be "supprimer" or start with a space, so those two go out unchanged as passwords.
    expect(deletionBody('SUPPRIMER')).toEqual({ confirm: 'SUPPRIMER' });
    expect(deletionBody('supprimer')).toEqual({ password: 'supprimer' });
    expect(deletionBody(' SUPPRIMER')).toEqual({ password: ' SUPPRIMER' });
  });

  // The first column is `unknown` because the date comes from a server answer. A full timestamp is
  // cut to 2027-01-31, while a number or a word such as "bientôt" gives the sentence without a
  // date.
  const dates: Array<[unknown, string]> = [
    ['2027-01-31T10:20:30.000Z', 'Votre compte sera supprimé le 2027-01-31. Vous êtes déconnecté.'],
    ['2027-01-31', 'Votre compte sera supprimé le 2027-01-31. Vous êtes déconnecté.'],
    [undefined, 'Votre compte sera supprimé. Vous êtes déconnecté.'],
    [42, 'Votre compte sera supprimé. Vous êtes déconnecté.'],
    ['bientôt', 'Votre compte sera supprimé. Vous êtes déconnecté.'],
  ];
  test('the closing message shows only the date part, and no date when it is missing or odd', () => {
    // The second argument of `expect` labels the failure with the input, so a broken row can be
    // told from the others.
    for (const [purgeAt, text] of dates) expect(deletionDoneMessage(purgeAt), String(purgeAt)).toBe(text);
  });
});

test.describe('the menu item', () => {
  test('stands right after the support item when the server enables it', async ({ signedIn: page }) => {
    // The item is already in the document before the menu is opened; opening only makes it
    // visible.
    await expect(item(page)).toHaveCount(1);
    await page.click('#topbarUserMenuBtn');
    await expect(item(page)).toBeVisible();
    await expect(item(page)).toHaveText('🗑️ Supprimer mon compte');
    expect(await page.evaluate(() => document.getElementById('userMenuSupportBtn')?.nextElementSibling?.id)).toBe('accountDeleteBtn');
  });

  // Three ways for the check to give no clear yes: an explicit no, an error status and an
  // unreadable body. Each must leave the item hidden.
  const hiddenCases = [
    { name: 'enabled false', fault: { body: { enabled: false } } },
    { name: 'a failed check', fault: { status: 500 } },
    { name: 'an answer that is not JSON', fault: { raw: 'oops' } },
  ];
  for (const c of hiddenCases) {
    test(`stays hidden with ${c.name}`, async ({ page, server, openSignedIn, pageErrors }) => {
      // The fault is planted before the page opens, because the page asks during its load.
      server.store.fail('GET', '/api/portal/account/deletion', c.fault);
      await openSignedIn();
      // Without this wait the item could count as hidden merely because the page had not asked
      // yet.
      await expect.poll(() => server.store.countRequests('GET', '/api/portal/account/deletion')).toBe(1);
      await page.click('#topbarUserMenuBtn');
      await expect(item(page)).toBeHidden();
      // Only entries marked as page errors count, so the unreadable answer must be handled without
      // an uncaught exception.
      expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    });
  }

  test('a page loaded signed out never creates it, even after signing in', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', DEMO_PASSWORD);
    await page.click('#loginForm button[type="submit"]');
    // The shop name shows that the sign-in is complete, so the two absence checks below do not
    // pass too early.
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(item(page)).toHaveCount(0);
    expect(server.store.countRequests('GET', '/api/portal/account/deletion')).toBe(0);
  });
});

test.describe('deleting', () => {
  test('cancelling either dialog, or an empty password, sends nothing', async ({ signedIn: page, server }) => {
    const dialogs = answerDialogs(page, false);
    await pressDelete(page);
    // The confirm is answered in a listener, so its text may arrive after the click returns.
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe(
      'confirm: Supprimer définitivement votre compte Zorvu ?\n\nVos lignes WhatsApp sont déconnectées tout de suite. Vos données (commandes, clients, produits) sont effacées après 30 jours. Cette action est irréversible.',
    );
    await expect(page.locator('#accountDeletePasswordDialog')).toHaveCount(0);
    // The refusing listener has to go first. Otherwise two listeners would answer the same dialog,
    // and the first would still dismiss it.
    page.removeAllListeners('dialog');
    answerDialogs(page, true);
    await pressDelete(page);
    await expect(page.locator('#accountDeletePasswordDialog')).toContainText('Pour confirmer, saisissez votre mot de passe (comptes Google : tapez SUPPRIMER).');
    await enterPassword(page, 'anything', 'Annuler');
    await pressDelete(page);
    // OK on an empty field ends the attempt like a cancel; the next press starts again from the
    // confirm.
    await enterPassword(page, '');
    await pressDelete(page);
    await expect(page.locator('#accountDeletePassword')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#accountDeletePasswordDialog')).toHaveCount(0);
    // One count at the end covers all four ways out: refused confirm, Annuler, empty password and
    // Escape.
    expect(server.store.countRequests('DELETE', '/api/portal/me')).toBe(0);
    await expect(item(page)).toBeEnabled();
  });

  test('a wrong password shows the refusal, re-enables the item and keeps the session', async ({ signedIn: page, server }) => {
    const dialogs = answerDialogs(page);
    const bodies = deletionBodies(page);
    await pressDelete(page);
    // The lower-case word serves as the wrong password, so the body below also proves that it was
    // not taken for the confirmation word.
    await enterPassword(page, 'supprimer');
    await expect.poll(() => dialogs.at(-1)).toBe('alert: Mot de passe incorrect.');
    expect(bodies).toEqual([{ password: 'supprimer' }]);
    await expect(item(page)).toBeEnabled();
    // The session lives both in local storage and in a global on the page; a refusal must leave
    // both in place.
    expect(await page.evaluate(() => [Boolean(localStorage.getItem('kelvano_token')), Boolean(window.authToken)])).toEqual([true, true]);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    expect(server.store.demo.deletionPurgeAt).toBeNull();
  });

  test('the right password schedules the purge and signs out: the page reloads signed out', async ({ signedIn: page, server }) => {
    // A cookie with the token's name is planted so that the check after sign-out has something
    // that must have been removed.
    await page.evaluate(() => {
      document.cookie = 'kelvano_token=abc; path=/';
    });
    const dialogs = answerDialogs(page);
    await pressDelete(page);
    await enterPassword(page, DEMO_PASSWORD);
    // The sign-in window shows only after the alert is answered and the page has reloaded, hence
    // the longer timeout.
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 8000 });
    const purgeAt = server.store.demo.deletionPurgeAt;
    expect(purgeAt).toBeTruthy();
    // The expected date is cut from the stored value, so the test does not depend on the day it
    // runs.
    expect(dialogs.at(-1)).toBe('alert: Votre compte sera supprimé le ' + purgeAt!.slice(0, 10) + '. Vous êtes déconnecté.');
    expect(await page.evaluate(() => [localStorage.getItem('kelvano_token'), document.cookie.includes('kelvano_token')])).toEqual([null, false]);
    await expect(item(page)).toHaveCount(0);
    // The token map leads from token to account id. No entry may still point to the deleted
    // account, whichever device it was issued for.
    expect([...server.store.tokens.values()]).not.toContain(server.store.demo.id);
  });

  test('SUPPRIMER in upper case is sent as the confirmation word', async ({ signedIn: page, server }) => {
    // Switches the account to confirmation by word; an account with a password gets 400 for the
    // same body.
    server.store.demo.extra.googleOnly = true;
    answerDialogs(page);
    const bodies = deletionBodies(page);
    await pressDelete(page);
    await enterPassword(page, 'SUPPRIMER');
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 8000 });
    expect(bodies).toEqual([{ confirm: 'SUPPRIMER' }]);
  });

  test('a success with an odd erasure date still signs out, with a message without date', async ({ signedIn: page, server }) => {
    // The sign-out must follow from `success` alone. The number 42 cannot give a date, so only the
    // message changes.
    server.store.fail('DELETE', '/api/portal/me', { body: { success: true, purgeAt: 42 } });
    const dialogs = answerDialogs(page);
    await pressDelete(page);
    await enterPassword(page, DEMO_PASSWORD);
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 8000 });
    expect(dialogs.at(-1)).toBe('alert: Votre compte sera supprimé. Vous êtes déconnecté.');
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeNull();
  });

  // The second row has status 200, which shows that a good status is not enough when the body
  // cannot be read.
  const failures = [
    { name: 'a refusal without error text', fault: { status: 500, body: {} }, text: 'Suppression impossible pour le moment.' },
    { name: 'an answer that is not JSON', fault: { status: 200, raw: '<html>' }, text: 'Suppression impossible pour le moment.' },
  ];
  for (const f of failures) {
    test(`${f.name} shows the default refusal`, async ({ signedIn: page, server }) => {
      server.store.fail('DELETE', '/api/portal/me', f.fault);
      const dialogs = answerDialogs(page);
      await pressDelete(page);
      await enterPassword(page, DEMO_PASSWORD);
      await expect.poll(() => dialogs.at(-1)).toBe('alert: ' + f.text);
      await expect(item(page)).toBeEnabled();
    });
  }

  test('offline: the offline message, and the merchant may try again', async ({ signedIn: page }) => {
    // Only the DELETE is cut off; other methods on the same path still reach the server.
    await page.route('**/api/portal/me', (route) => (route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.continue()));
    const dialogs = answerDialogs(page);
    await pressDelete(page);
    await enterPassword(page, DEMO_PASSWORD);
    await expect.poll(() => dialogs.at(-1)).toBe('alert: Vous êtes hors ligne : réessayez quand le réseau est de retour.');
    await expect(item(page)).toBeEnabled();
  });

  test('the item is disabled while the request is in flight', async ({ signedIn: page, server }) => {
    // The delay keeps the request open long enough for the disabled state to be seen before the
    // refusal arrives.
    server.store.fail('DELETE', '/api/portal/me', { delayMs: 800, status: 403, body: { success: false, error: 'Mot de passe incorrect.' } });
    const dialogs = answerDialogs(page);
    await pressDelete(page);
    await enterPassword(page, 'faux');
    await expect(item(page)).toBeDisabled();
    await expect.poll(() => dialogs.at(-1)).toBe('alert: Mot de passe incorrect.');
    await expect(item(page)).toBeEnabled();
  });
});

test.describe('deletion endpoint', () => {
  test('checks the password or, for Google accounts, the word; then revokes every session', async ({ server }) => {
    const demo = server.store.demo;
    // Parses the body whatever the status, so refusals must be JSON as well.
    const call = (token: string, b: unknown) =>
      fetch(server.url + '/api/portal/me', { method: 'DELETE', headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' }, body: JSON.stringify(b) }).then(async (r) => ({ status: r.status, body: await r.json() }));
    const token = server.store.issueToken(demo.id);
    // The refusals come first because they leave the token valid; the successful call ends it. A
    // missing or unsuitable proof gives 400, a wrong password 403.
    expect((await call(token, {})).status).toBe(400);
    expect((await call(token, { confirm: 'SUPPRIMER' })).status).toBe(400);
    expect((await call(token, { password: 'faux' })).status).toBe(403);
    const done = await call(token, { password: DEMO_PASSWORD });
    expect(done.status).toBe(200);
    expect(done.body.success).toBe(true);
    // Milliseconds divided by 86,400,000 give days. The margin of 0.1 day on each side, 2.4 hours,
    // absorbs the time between the two clock readings.
    const days = (Date.parse(done.body.purgeAt) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThan(30.1);
    // The same token and the right password now give 401, so the session is gone and the deletion
    // cannot be repeated with it.
    expect((await call(token, { password: DEMO_PASSWORD })).status).toBe(401);

    const google = server.store.createTenant({ email: 'g@example.test', password: 'unused-random', business_name: 'G' });
    google.extra.googleOnly = true;
    const gToken = server.store.issueToken(google.id);
    // Even the matching password is refused for this kind of account; only the word is accepted.
    expect((await call(gToken, { password: 'unused-random' })).status).toBe(400);
    expect((await call(gToken, { confirm: 'SUPPRIMER' })).status).toBe(200);
  });
});
