// The demo merchant of a fresh stand-in, built through the store; the routes know nothing of it.
import { DEMO_EMAIL, DEMO_PASSWORD, type Store, type Tenant } from '../store';
import { seedAgentBrain, seedAssistantDemo, seedAssistantLines, seedCalendarDemo, seedDriversDemo } from './plain_setup';
import { seedCrmDemo, seedProofsDemo, seedSalesDemo } from './plain_trade';

export function seedDemo(store: Store): Tenant {
  const t = store.createTenant({
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    business_name: 'Boutique Atlas',
    business_type: 'Mode & accessoires',
    phone_number: '+212612345678',
  });
  seedCalendarDemo(t);
  seedDriversDemo(t);
  seedAssistantDemo(t);
  seedAgentBrain(t);
  seedCrmDemo(t);
  seedSalesDemo(t);
  seedProofsDemo(t);
  seedAssistantLines(t);
  return t;
}
