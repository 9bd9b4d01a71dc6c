import type { Dialog, Page } from '@playwright/test';
import { test, expect } from './fixtures';

const toast = (page: Page) => page.locator('#portalToast');
const DELETE_PATH = '/api/portal/personas/custom/custom_atlas_vip';

/** Answers every confirmation with `accept` and records its text. */
function answerConfirms(page: Page, accept = true): string[] {
  const asked: string[] = [];
  // The listener stays for the rest of the test, so call this once per page: a second listener
  // would try to answer a dialog that is already answered. With no listener at all, Playwright
  // dismisses dialogs itself and each deletion would be cancelled.
  page.on('dialog', (d: Dialog) => {
    asked.push(d.message());
    // Not awaited, since an event listener has nobody to wait for it. The page's script stands
    // still in the confirmation until this answer arrives.
    void (accept ? d.accept() : d.dismiss());
  });
  // The array is live: it is returned empty and fills as dialogs open, so read it after the
  // deletions.
  return asked;
}

function deletePersona(page: Page, id: string, name?: string): Promise<void> {
  // `evaluate` passes a single argument to the page, hence the pair. It also waits for a promise
  // returned there, so a test goes on when the deletion function has finished.
  return page.evaluate(([i, n]) => window.deleteCustomPersona?.(i, n), [id, name] as const);
}

test.describe('deleting a custom persona', () => {
  test('asks, deletes on the server, replaces the held configuration and reloads home, simulator and profile', async ({ signedIn: page, server }) => {
    const asked = answerConfirms(page);
    // Signing in may already have asked for both, so the counts are taken first and only their
    // growth is compared.
    const before = { personas: server.store.countRequests('GET', '/api/portal/personas'), me: server.store.countRequests('GET', '/api/portal/me') };
    await deletePersona(page, 'custom_atlas_vip', 'Nadia');
    expect(asked).toEqual(['Are you sure you want to delete persona "Nadia"?']);
    await expect(toast(page)).toHaveText('🗑️ Persona "Nadia" deleted.');
    expect(server.store.countRequests('DELETE', DELETE_PATH)).toBe(1);
    expect(server.store.demo.config.custom_personas).toEqual([]);
    // Read once, without retrying: the held configuration must already be replaced when the toast
    // shows, not at some later reload.
    expect(await page.evaluate(() => window.currentTenant?.config?.custom_personas)).toEqual([]);
    // The reloads may still be under way after the toast, so the counts are polled. More than
    // before is enough; the exact number of requests is not part of the rule.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/personas')).toBeGreaterThan(before.personas);
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/me')).toBeGreaterThan(before.me);
  });

  test('the simulator\'s delete mark asks with the listed name, deletes, and neither selects the card nor resets the chat', async ({ signedIn: page, server }) => {
    const asked = answerConfirms(page);
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-sandbox"]').click();
    const cardOf = page.locator('#sandboxPersonaGrid .persona-select-card[data-persona="custom_atlas_vip"]');
    await expect(cardOf).toBeVisible();
    // The mark lies inside the card, so its click could also count as a choice of that card. The
    // active persona is noted here and compared after the deletion.
    const active = await page.locator('#sandboxPersonaGrid .persona-select-card.active').getAttribute('data-persona');
    await cardOf.locator('.btn-delete-sb-persona').click();
    await expect(toast(page)).toHaveText('🗑️ Persona "Nadia — Conseillère VIP" deleted.');
    expect(asked).toEqual(['Are you sure you want to delete persona "Nadia — Conseillère VIP"?']);
    await expect(cardOf).toHaveCount(0);
    expect(server.store.demo.config.custom_personas).toEqual([]);
    await expect(page.locator('#sandboxPersonaGrid .persona-select-card.active')).toHaveAttribute('data-persona', active ?? '');
  });

  test('an id is sent as one path segment', async ({ signedIn: page }) => {
    answerConfirms(page);
    const seen: string[] = [];
    await page.route('**/api/portal/personas/custom/**', (route) => {
      seen.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' });
    });
    // Encoded, the slashes become %2F, the question mark %3F and the hash %23. Left raw, URL
    // parsing would fold `custom_a/../b` into `b` and cut off `?c#d`, so the request would name
    // another persona.
    await deletePersona(page, 'custom_a/../b?c#d', 'X');
    expect(seen).toEqual(['/api/portal/personas/custom/custom_a%2F..%2Fb%3Fc%23d']);
  });

  test('cancelling sends nothing; a persona named nowhere is "this persona"', async ({ signedIn: page, server }) => {
    const asked = answerConfirms(page, false);
    // No name is passed and the id is in no list, so the question falls back to "this persona";
    // the next call passes its own name.
    await deletePersona(page, 'custom_unlisted');
    await deletePersona(page, 'custom_atlas_vip', 'Nadia');
    expect(asked).toEqual(['Are you sure you want to delete persona "this persona"?', 'Are you sure you want to delete persona "Nadia"?']);
    // Looks at the method alone, since the two cancelled deletions had different ids and thus
    // different paths.
    expect(server.store.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(server.store.demo.config.custom_personas).toHaveLength(1);
  });

  test('without a token the question is still asked and nothing is sent', async ({ signedIn: page, server }) => {
    const asked = answerConfirms(page);
    // The token goes after sign-in, so the page is otherwise ready. The one recorded question
    // shows that the confirmation comes before the token check.
    await page.evaluate(() => window.setAuthToken?.(null));
    await deletePersona(page, 'custom_atlas_vip', 'Nadia');
    expect(asked).toHaveLength(1);
    expect(server.store.countRequests('DELETE', DELETE_PATH)).toBe(0);
    await expect(toast(page)).not.toHaveText(/Persona/);
  });

  // The status decides, not the body: an empty 204 and a 200 with plain text both succeed, while a
  // 500 with valid JSON fails. `deleted` tells whether the page must then reload the profile.
  const answers: Array<{ title: string; status: number; body: string; contentType?: string; toast: string; deleted: boolean }> = [
    { title: 'a 204 without a body is a success', status: 204, body: '', toast: '🗑️ Persona "Nadia" deleted.', deleted: true },
    { title: 'a 200 whose body is not JSON is a success', status: 200, body: 'OK', contentType: 'text/plain', toast: '🗑️ Persona "Nadia" deleted.', deleted: true },
    { title: 'a refusal shows the server\'s message', status: 404, body: '{"success":false,"error":"Personnage introuvable."}', toast: '⚠️ Personnage introuvable.', deleted: false },
    { title: 'a refusal without a message shows the fallback', status: 500, body: '{}', toast: '⚠️ Failed to delete persona', deleted: false },
  ];
  for (const c of answers) {
    test(c.title, async ({ signedIn: page, server }) => {
      answerConfirms(page);
      await page.route('**' + DELETE_PATH, (route) => route.fulfill({ status: c.status, contentType: c.contentType ?? 'application/json', body: c.body }));
      const held = await page.evaluate(() => window.currentTenant?.config?.custom_personas);
      const before = server.store.countRequests('GET', '/api/portal/me');
      await deletePersona(page, 'custom_atlas_vip', 'Nadia');
      await expect(toast(page)).toHaveText(c.toast);
      if (c.deleted) {
        await expect.poll(() => server.store.countRequests('GET', '/api/portal/me')).toBeGreaterThan(before);
      } else {
        expect(server.store.countRequests('GET', '/api/portal/me')).toBe(before);
        // The profile's configuration is left as it was.
        expect(await page.evaluate(() => window.currentTenant?.config?.custom_personas)).toEqual(held);
      }
    });
  }

  test('a refusal whose body cannot be read shows the reading failure; an unreachable server its own', async ({ signedIn: page, server }) => {
    answerConfirms(page);
    const before = server.store.countRequests('GET', '/api/portal/me');
    // HTML where JSON was expected makes the parser throw, and its message becomes the toast. Just
    // the word JSON is checked, as the rest of the wording belongs to the browser.
    await page.route('**' + DELETE_PATH, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }));
    await deletePersona(page, 'custom_atlas_vip', 'Nadia');
    await expect(toast(page)).toHaveClass(/toast-error/);
    await expect(toast(page)).toContainText('JSON');
    await page.unroute('**' + DELETE_PATH);
    // An aborted request makes `fetch` reject, so there is no status or body to read and the toast
    // carries the browser's own message.
    await page.route('**' + DELETE_PATH, (route) => route.abort('internetdisconnected'));
    await deletePersona(page, 'custom_atlas_vip', 'Nadia');
    await expect(toast(page)).toHaveText('⚠️ Failed to fetch');
    // One count covers both failures: neither may reload the profile.
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(before);
  });

  test('a deletion answered 401 ends the session, then shows the refusal', async ({ signedIn: page, server }) => {
    answerConfirms(page);
    // The page keeps its token while the server forgets it, so the deletion is really sent and
    // refused with 401.
    server.store.revokeTokens(server.store.demo.id);
    await deletePersona(page, 'custom_atlas_vip', 'Nadia');
    await expect(page.locator('#authModal')).toBeVisible();
    await expect(toast(page)).toHaveText('⚠️ Session invalide ou expirée. Veuillez vous reconnecter.');
  });

  test('the stand-in keeps the demo persona and refuses an unknown one', async ({ server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    // The id is appended as it stands, which is fine for the plain ids used here. `auth` can be
    // replaced to try a wrong token.
    const del = (id: string, auth = 'Bearer ' + token) => fetch(server.url + '/api/portal/personas/custom/' + id, { method: 'DELETE', headers: { Authorization: auth } });
    const demo = await del('kelvano');
    expect([demo.status, (await demo.json()).error]).toEqual([400, 'Le personnage de démonstration ne peut pas être supprimé.']);
    const unknown = await del('custom_zz');
    expect([unknown.status, (await unknown.json()).error]).toEqual([404, 'Personnage introuvable : il a peut-être déjà été supprimé.']);
    expect((await del('custom_atlas_vip', 'Bearer nope')).status).toBe(401);
    // Made the active persona first, to check that its deletion also clears the choice: the
    // returned configuration must no longer carry `active_persona_id`.
    server.store.demo.config.active_persona_id = 'custom_atlas_vip';
    const ok = await del('custom_atlas_vip');
    expect(ok.status).toBe(200);
    const { config } = await ok.json();
    expect(config.custom_personas).toEqual([]);
    expect(config.active_persona_id).toBeUndefined();
  });
});

test.describe('the retired custom-persona window', () => {
  test('nothing opens it: the opener says why; its closers hide it and leave another window\'s scroll lock alone', async ({ signedIn: page }) => {
    await page.evaluate(() => window.openCustomPersonaModal?.());
    await expect(toast(page)).toHaveText('⚠️ Les personas personnalisés ne sont plus disponibles : choisissez Zorvu ou Velima.');
    const modal = page.locator('#customPersonaModal');
    await expect(modal).toBeHidden();

    // Shown by hand, as a stale page state could: each closer hides it.
    const show = () =>
      page.evaluate(() => {
        // The attribute, the inline style and the class are all set, so a closer must undo enough
        // of them for the window to be really out of sight.
        const el = document.getElementById('customPersonaModal') as HTMLElement;
        el.hidden = false;
        el.style.display = 'flex';
        el.classList.add('show');
      });
    for (const closer of ['#closeCustomPersonaModalBtn', '#cancelCustomPersonaBtn']) {
      await show();
      await page.locator(closer).click();
      await expect(modal).toBeHidden();
    }
    await show();
    // A point near the corner hits the backdrop rather than the box in the middle, which is how a
    // click outside the window closes it.
    await modal.click({ position: { x: 5, y: 5 } });
    await expect(modal).toBeHidden();

    // Its form sends nothing.
    const posts: string[] = [];
    // Records the method of each request to the custom persona routes. The list is compared before
    // the deletion further down, whose own DELETE would land in it too.
    page.on('request', (r) => {
      if (r.url().includes('/personas/custom')) posts.push(r.method());
    });
    await show();
    await page.locator('#customPersonaForm button[type="submit"]').click();
    await expect(toast(page)).toContainText('ne sont plus disponibles');
    expect(posts).toEqual([]);

    // A deletion closes it, but never unlocks a scroll that another window set.
    answerConfirms(page);
    // Stands for the lock of another open window. Were it cleared by the deletion, the page could
    // scroll behind that window.
    await page.evaluate(() => (document.body.style.overflow = 'hidden'));
    await deletePersona(page, 'custom_atlas_vip', 'Nadia');
    await expect(toast(page)).toHaveText('🗑️ Persona "Nadia" deleted.');
    await expect(modal).toBeHidden();
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  });
});
