// The demo of `npm start`: its screens tell one story (the home figures, the inbox, the alerts,
// the orders) and its pictures are real, distinct raster images.
import { test, expect } from './fixtures';
import { seedDemoShowcase } from '../server/demo/showcase';

test('the demo: home figures, inbox, alerts and orders agree, the ranges differ, every picture is its own PNG', async ({ page, server, openSignedIn }) => {
  // As server/main.ts does under `npm start`; the dates are relative to the seed's now.
  seedDemoShowcase(server.store);
  const token = await openSignedIn();

  const active = page.locator('#kpiActiveConversations');
  await expect(active).not.toHaveText('0');
  const count = Number(await active.textContent());

  // Every product of the top list is asked for in some conversation.
  const ends = page.locator('#dashboardTopProducts .home-rank-end');
  await expect(ends).toHaveCount(4);
  for (const end of await ends.all()) await expect(end).toHaveText(/^\d+ conversations?$/);

  // The pipeline's figures change with the period: the conversations span the last 30 days.
  const legend = page.locator('#funnelLegendList');
  await expect(legend.locator('li')).toHaveCount(4);
  const week = await legend.textContent();
  await page.locator('#dashboardPeriodPills .period-btn[data-period="30d"]').click();
  await expect(legend).not.toHaveText(week ?? '');

  const alertPhones = await page.locator('#overviewAlertsGrid .home-alert-phone').allTextContents();
  expect(alertPhones.length).toBeGreaterThan(0);

  await page.locator('#navCrmTab').click();
  const rows = page.locator('#crmCustomerList .customer-item');
  await expect(rows).toHaveCount(count);
  const inboxPhones = new Set(await page.locator('#crmCustomerList .customer-title').allTextContents());
  for (const phone of alertPhones) expect(inboxPhones, `alert of ${phone}`).toContain(phone);

  // Orders and payment proofs name customers of the inbox too.
  const headers = { Authorization: 'Bearer ' + token };
  const orders = (await (await page.request.get(server.url + '/api/portal/sales/orders', { headers })).json()) as { orders: Array<{ customer_phone: string }> };
  const proofs = (await (await page.request.get(server.url + '/api/portal/sales/payment-proofs', { headers })).json()) as { proofs: Array<{ customerPhone: string; fileUrl: string; hasOrder: boolean }> };
  const named = [...orders.orders.map((o) => o.customer_phone), ...proofs.proofs.map((p) => p.customerPhone)];
  expect(named.length).toBeGreaterThan(2);
  for (const phone of named) expect(inboxPhones, `order or proof of ${phone}`).toContain('+' + phone);

  // Product photos and proofs: PNG files, no two alike.
  const tenant = server.store.demo;
  const photos = [
    ...tenant.products.map((p) => String(p.image_url)),
    ...(tenant.config.catalog_items as Array<{ images: Array<{ url: string }> }>).flatMap((c) => c.images.map((i) => i.url)),
  ];
  const files = new Set<string>();
  for (const url of [...photos, ...proofs.proofs.map((p) => p.fileUrl)]) {
    const res = await page.request.get(server.url + url, { headers });
    expect(res.headers()['content-type'], url).toBe('image/png');
    const body = await res.body();
    expect(body.subarray(1, 4).toString('ascii'), url).toBe('PNG');
    files.add(body.toString('base64'));
  }
  expect(files.size).toBe(photos.length + proofs.proofs.length);
});
