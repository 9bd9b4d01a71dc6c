// Large data sets for the benchmark: lines, products, catalog items, FAQs, conversations, orders,
// a calendar month and alerts, set up through the stand-in's store.
import type { Store } from '../server/store';
import { addCalendarItem, calendarOf, localFields } from '../server/routes/calendar';

/**
 * Replaces the products, catalog and FAQs, and changes the existing lines in place, so their
 * number stays what the store set up. Values derive from the index and not from chance, so each
 * run draws the same content.
 */
export function seedLargeData(store: Store): void {
  const t = store.demo;
  // Lines alternate, starting with a connected one; a disconnected line has no number.
  t.lines.forEach((line, i) => {
    line.state = i % 2 === 0 ? 'connected' : 'disconnected';
    line.phoneNumber = i % 2 === 0 ? `+21260000000${i}` : null;
    line.customName = `Ligne ${i + 1}`;
  });
  t.products = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    name: `Produit ${i + 1}`,
    product_type: ['physical', 'digital', 'service'][i % 3],
    price: 50 + (i % 400),
    description: `Description du produit ${i + 1}`,
    stock_quantity: i % 7 === 0 ? 0 : 10 + (i % 50),
    is_active: 1,
  }));
  t.config.catalog_items = Array.from({ length: 300 }, (_, i) => ({
    name: `Article ${i + 1}`,
    price: 99 + i,
    description: `Article du catalogue ${i + 1}`,
    colors: ['Noir', 'Blanc'],
    sizes: ['S', 'M', 'L'],
  }));
  t.config.faqs = Array.from({ length: 500 }, (_, i) => ({ question: `Question ${i + 1} ?`, answer: `Réponse ${i + 1}.` }));
}

const FIRST_NAMES = ['Salma', 'Youssef', 'Nadia', 'Karim', 'Imane', 'Omar', 'Khadija', 'Hamza', 'Sara', 'Mehdi'];
/**
 * Read in a cycle of four, so the customer writes every other message and the bot and the human
 * agent share the rest.
 */
const SENDERS = ['customer', 'bot', 'customer', 'human_agent'];
const MINUTE = 60_000;

/**
 * Gives the UTC time as "YYYY-MM-DD HH:MM:SS": the first 19 characters drop the milliseconds and
 * the Z. The text no longer names its zone, so whoever reads it has to take it as UTC.
 */
function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** 500 conversations on line 1; the newest one holds a thread of 2,000 messages. */
export function seedConversations(store: Store, count = 500, threadLength = 2000): void {
  const now = Date.now();
  store.demo.inbox = Array.from({ length: count }, (_, i) => {
    const length = i === 0 ? threadLength : 4;
    // Each conversation ends seven minutes before the one ahead of it, which makes index 0 the
    // newest and the holder of the long thread. Its messages are 30 seconds apart, the last
    // falling exactly on `end`; 2,000 of them reach back about 16.7 hours.
    const end = now - i * 7 * MINUTE;
    return {
      slot: 1,
      phone: String(212600000000 + i),
      name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${i + 1}`,
      lid: '',
      lead_status: (['NEW', 'WARM', 'HOT', 'CLOSED'] as const)[i % 4],
      bot_paused: i % 9 === 0 ? 1 : 0,
      bot_paused_by: i % 9 === 0 ? 'portal' : '',
      messages: Array.from({ length }, (_, k) => ({
        sender: SENDERS[k % SENDERS.length],
        body: `Message ${k + 1} : la robe fleurie existe en taille M, livraison à Casablanca ?`,
        timestamp: serverTime(end - (length - 1 - k) * 30_000),
      })),
    };
  });
}

/**
 * Orders take these in turn, so 1,000 orders give 200 per stage. The order of the list matters:
 * seedOrders names a driver from index 2, "assigned", onwards.
 */
const SHOWN_STAGES = ['pending', 'confirmed', 'assigned', 'in_route', 'delivered'];

/** 1,000 orders spread over the five columns of the pipeline. */
export function seedOrders(store: Store, count = 1000): void {
  const now = Date.now();
  store.demo.orders = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    order_number: 1000 + i,
    status: SHOWN_STAGES[i % SHOWN_STAGES.length],
    customer_name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${i + 1}`,
    customer_phone: String(212600000000 + i),
    item_name: `Produit ${(i % 40) + 1}`,
    product_name: `Produit ${(i % 40) + 1}`,
    quantity: 1 + (i % 3),
    total_amount: 99 + (i % 500),
    delivery_address: 'Maârif, Casablanca',
    driver_name: i % 5 >= 2 ? 'Rachid' : '',
    created_at: serverTime(now - i * 13 * MINUTE),
  }));
}

/** 300 items in the current month of the merchant's zone, about ten a day. */
export function seedCalendarMonth(store: Store, count = 300): void {
  const cal = calendarOf(store.demo);
  // Cleared first, so that events already there do not add to the count the benchmark expects.
  cal.events = [];
  const tz = cal.settings.timezone;
  // The month is taken in the calendar's own zone; around midnight at a month's end, another zone
  // could put the items in the wrong month.
  const today = localFields(Date.now(), Date.now() + 1, tz).ld;
  const month = today.slice(0, 7);
  const kinds = ['appointment', 'call', 'event', 'appointment', 'block'];
  for (let i = 0; i < count; i++) {
    // Days stop at 28, so the date exists in any month, February included.
    const day = String((i % 28) + 1).padStart(2, '0');
    // The hour moves on by one each time the 28 days have been filled: item 30 falls on day 03 at
    // 10:00. After ten rounds it returns to 9, so items 280 to 299 share the slots of items 0 to
    // 19.
    const hour = String(9 + (Math.floor(i / 28) % 10)).padStart(2, '0');
    addCalendarItem(store.demo, {
      kind: kinds[i % kinds.length],
      title: `Rendez-vous ${i + 1}`,
      customer_name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${i + 1}`,
      customer_phone: String(212600000000 + i),
      date: `${month}-${day}`,
      time: `${hour}:${i % 2 ? '30' : '00'}`,
      duration_min: 30,
    });
  }
}

/**
 * Lives as long as the module, not the store, so alert ids keep rising from one run's server to
 * the next.
 */
let alertIds = 0;

/** One pending alert, as the service raises them on a new order or a takeover. */
export function pushAlert(store: Store, at = Date.now()): void {
  // Raised before use, so the first alert has id 100001 and the type "call_request".
  alertIds += 1;
  store.demo.alerts.push({
    id: 100000 + alertIds,
    type: (['confirmation_call', 'call_request', 'appointment'] as const)[alertIds % 3],
    customer_name: `${FIRST_NAMES[alertIds % FIRST_NAMES.length]} ${alertIds}`,
    customer_phone: String(212600000000 + alertIds),
    topic: 'Nouvelle commande à confirmer par téléphone',
    appointment_time: '',
    google_calendar_url: '',
    created_at: serverTime(at),
    status: 'pending',
  });
}
