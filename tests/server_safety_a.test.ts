// The stand-in's home figures by range, and the ids it hands out.
import { test, expect } from '@playwright/test';
import { Store } from '../server/store';
import { analyticsFor, seedDashboardDemo } from '../server/routes/dashboard';
import { seedCrmDemo } from '../server/routes/crm';

const NOW = Date.parse('2027-01-20T12:00:00Z');
const at = (daysAgo: number) => new Date(NOW - daysAgo * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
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
    const figures = [7, 14, 30].map((days) => analyticsFor(tenant, days, NOW));
    expect(figures.map(funnelTotal)).toEqual([1, 2, 2]);
    expect(figures.map((f) => (f.kpis as { conversionRate: unknown }).conversionRate)).toEqual(['100%', '50%', '50%']);

    tenant.inbox.splice(1, 1);
    expect(analyticsFor(tenant, 7, NOW)).toMatchObject({ hasData: false, kpis: { conversionRate: 0 } });
    expect(funnelTotal(analyticsFor(tenant, 7, NOW))).toBe(0);
  });

  test('the demo\'s ranges show different figures', () => {
    const before = process.env.DEMO_HOME_ACTIVITY;
    process.env.DEMO_HOME_ACTIVITY = '1';
    try {
      const tenant = new Store().createTenant({ email: 'demo@example.ma', password: 'secret123' });
      seedCrmDemo(tenant);
      seedDashboardDemo(tenant);
      const totals = [7, 14, 30].map((days) => funnelTotal(analyticsFor(tenant, days)));
      expect(new Set(totals).size).toBe(3);
    } finally {
      if (before === undefined) delete process.env.DEMO_HOME_ACTIVITY;
      else process.env.DEMO_HOME_ACTIVITY = before;
    }
  });
});
