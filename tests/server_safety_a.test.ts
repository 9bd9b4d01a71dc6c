// The stand-in's home figures by range, and the ids it hands out.
import { test, expect } from '@playwright/test';
import { createApp } from '../server/app';
import { Store } from '../server/store';
import { analyticsFor } from '../server/routes/dashboard';
import { seedDemoShowcase } from '../server/demo/showcase';

/**
 * A fixed instant passed to the figures as their present, so that the ages below do not depend on
 * the day the test runs.
 */
const NOW = Date.parse('2027-01-20T12:00:00Z');
/**
 * Gives a UTC time without zone or milliseconds: at(2) is '2027-01-18 12:00:00'.
 */
const at = (daysAgo: number) => new Date(NOW - daysAgo * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Adds up the counts of all the funnel stages, which gives the number of conversations that fell
 * inside the range. An empty funnel gives 0.
 */
const funnelTotal = (a: Record<string, unknown>) => (a.funnel as Array<{ count: number }>).reduce((n, s) => n + s.count, 0);

test.describe('home figures by range', () => {
  test('a conversation counts in a range by its last message, and one that nothing dates in none', () => {
    const tenant = new Store().createTenant({ email: 'a@example.ma', password: 'secret123' });
    tenant.inbox.push(
      // No last_message_at: its messages date it.
      { phone: '1', lead_status: 'HOT', messages: [{ sender: 'customer', body: 'x', timestamp: at(20) }, { sender: 'bot', body: 'y', timestamp: at(10) }] },
      { phone: '2', lead_status: 'CLOSED', last_message_at: at(2), messages: [] },
      { phone: '3', lead_status: 'NEW', messages: [] },
    );
    // The first conversation is 10 days old by its latest message, though it began 20 days ago,
    // and the second is 2 days old. So 7 days holds one, and 14 and 30 days hold two. The third
    // has no date and is missing even from the widest range.
    const figures = [7, 14, 30].map((days) => analyticsFor(tenant, days, NOW));
    expect(figures.map(funnelTotal)).toEqual([1, 2, 2]);
    // The closed conversation is the one that converts: 1 of 1 at 7 days, then 1 of 2.
    expect(figures.map((f) => (f.kpis as { conversionRate: unknown }).conversionRate)).toEqual(['100%', '50%', '50%']);

    // Removes the 2-day-old conversation, which leaves nothing inside 7 days.
    tenant.inbox.splice(1, 1);
    // With nothing to divide by, the rate is the number 0 and not the text '0%'.
    expect(analyticsFor(tenant, 7, NOW)).toMatchObject({ hasData: false, kpis: { conversionRate: 0 } });
    expect(funnelTotal(analyticsFor(tenant, 7, NOW))).toBe(0);
  });

  test('the demo\'s ranges show different figures', async () => {
    const server = await createApp();
    try {
      seedDemoShowcase(server.store);
      // No present is passed here, unlike above, so the ranges are counted from the function's own
      // default.
      const totals = [7, 14, 30].map((days) => funnelTotal(analyticsFor(server.store.demo, days)));
      // Three distinct totals out of three, so switching the range visibly changes the page.
      expect(new Set(totals).size).toBe(3);
    } finally {
      await server.close();
    }
  });
});

test.describe('ids the stand-in hands out', () => {
  test('support tickets are numbered per merchant, and one merchant\'s count shows nothing of another\'s', async () => {
    const server = await createApp({ seed: false });
    try {
      const [a, b] = ['a@example.ma', 'b@example.ma'].map((email) => server.store.createTenant({ email, password: 'secret123' }));
      const file = (tenantId: number) =>
        fetch(server.url + '/api/portal/support/ticket', {
          method: 'POST',
          headers: { Authorization: 'Bearer ' + server.store.issueToken(tenantId), 'Content-Type': 'application/json' },
          body: JSON.stringify({ subject: 'Aide', message: 'Bonjour' }),
        }).then((r) => r.json());
      const ids = [];
      // Filed one at a time, because parallel requests could be numbered in another order.
      // Merchant b's first ticket gets 1 although a already has three, and a then goes on with 4.
      for (const id of [a.id, a.id, a.id, b.id, a.id, b.id]) ids.push((await file(id)).ticketId);
      expect(ids).toEqual([1, 2, 3, 1, 4, 2]);
    } finally {
      await server.close();
    }
  });

  test('a deleted driver\'s id is never given again, so a stale edit cannot land on a new driver', async () => {
    const server = await createApp({ seed: false });
    try {
      const tenant = server.store.createTenant({ email: 'a@example.ma', password: 'secret123' });
      const headers = { Authorization: 'Bearer ' + server.store.issueToken(tenant.id), 'Content-Type': 'application/json' };
      // `path` is empty for the collection and '/2' for one driver. Without `data` no body is
      // sent, as for DELETE.
      const call = (method: string, path: string, data?: unknown) =>
        fetch(server.url + '/api/portal/sales/drivers' + path, { method, headers, body: data === undefined ? undefined : JSON.stringify(data) });
      const add = async (name: string, phone: string) => (await (await call('POST', '', { name, phone })).json()).driver.id;
      expect([await add('Hamza', '0670112233'), await add('Karim', '0671223344')]).toEqual([1, 2]);
      expect((await call('DELETE', '/2')).status).toBe(200);
      // After the deletion only id 1 is left, so a number taken from the list's length or its
      // highest id would be 2 again.
      expect(await add('Rachid', '0672334455')).toBe(3);
      const stale = await call('PUT', '/2', { name: 'Karim B.', phone: '0671223344' });
      expect(stale.status).toBe(404);
      // The stale edit changed no one: Rachid keeps his name under id 3.
      expect(tenant.drivers.map((d) => [d.id, d.name])).toEqual([[1, 'Hamza'], [3, 'Rachid']]);
    } finally {
      await server.close();
    }
  });
});
