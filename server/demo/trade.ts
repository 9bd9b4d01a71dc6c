// The showcase's orders, payment proofs, alerts and calendar, each naming a customer of the
// conversations and a product of the shop, at times that follow those conversations.
import type { Json, Tenant } from '../store';
import { serverTime } from '../routes/crm';
import { addProof, proofsOf } from '../routes/proofs';
import { raisePortalAlert } from '../routes/dashboard';
import { addCalendarItem, addDays, addRequest, calendarOf, localFields, zoneOf } from '../routes/calendar';
import { customer, DH, product } from './shop';
import { agencyReceiptPhoto, transferScreenshot, type ReceiptFacts } from './receipts';

/**
 * Ages in this file are counted in minutes, so H is 60 and D is 1440; they become milliseconds
 * only when subtracted from now.
 */
const H = 60;
const D = 24 * H;

interface OrderPlan {
  /**
   * A customer key, as item is a product key; an unknown one makes the seeding throw.
   */
  who: string;
  item: string;
  option?: string;
  quantity?: number;
  status: string;
  /**
   * Age of the order, counted back from the moment of seeding, so the shop looks equally recent
   * whenever it is started.
   */
  minutes: number;
  driver?: string;
  /**
   * Its presence makes the order prepaid and gives it a proof with a receipt image; without it the
   * order is cash on delivery.
   */
  payment?: 'transfer' | 'agency';
}

/** Oldest first, numbered in that order. */
const ORDERS: OrderPlan[] = [
  { who: 'fatima', item: 'robe-atlas', option: 'S', status: 'delivered', minutes: 25 * D },
  { who: 'omar', item: 'ceinture-cuir', status: 'cancelled', minutes: 6 * D + H },
  { who: 'khadija', item: 'abaya-brodee', status: 'delivered', minutes: 4 * D },
  { who: 'imane', item: 'foulard-soie', quantity: 2, status: 'in_route', minutes: D, driver: 'Karim El Fassi' },
  { who: 'mehdi', item: 'chemise-lin', option: 'L', status: 'assigned', minutes: D + 50, driver: 'Hamza Bennani' },
  { who: 'khadija', item: 'foulard-soie', status: 'confirmed', minutes: 1200 },
  { who: 'anas', item: 'sac-bandouliere', option: 'Noir', status: 'pending', minutes: 90, payment: 'agency' },
  { who: 'leila', item: 'caftan-satin', option: 'Bleu nuit, 38', status: 'pending', minutes: 50, payment: 'transfer' },
  { who: 'salma', item: 'robe-atlas', option: 'M', status: 'pending', minutes: 9 },
];

/**
 * Minutes before now at which each prepaying customer sent the receipt. Each must be smaller than
 * the age of that customer's order (72 against 90, 35 against 50), or the proof would come before
 * the order. The payment alerts below repeat the same two numbers.
 */
const PROOF_SENT: Record<string, number> = { anas: 72, leila: 35 };

/**
 * Builds the text from named parts, so the separators stay fixed whatever the locale would print.
 * The h23 cycle writes midnight as 00, and the time zone argument makes the receipt show the
 * shop's clock rather than the server's.
 */
function localStamp(ms: number, tz: string): string {
  const parts = new Intl.DateTimeFormat('fr-FR', { timeZone: tz, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')} ${get('hour')}:${get('minute')}`;
}

/**
 * Ids come from the position in the plan, starting at 1, so the tenant's order list must be empty
 * before the call; the showcase clears it, and the old proofs, first.
 */
export function seedShowcaseOrders(tenant: Tenant, now: number): void {
  const tz = zoneOf(calendarOf(tenant));
  ORDERS.forEach((plan, i) => {
    const who = customer(plan.who);
    const item = product(plan.item);
    const quantity = plan.quantity ?? 1;
    // The index fixes the number: anas is at index 6 and gets CMD-1047, leila CMD-1048, salma
    // CMD-1049. The alerts and the calendar write these numbers out as text, so adding, removing
    // or moving a plan before them means changing those texts too.
    const number = 'CMD-' + String(1041 + i);
    // The total takes the promotional price when there is one, else the normal price, times the
    // quantity: two scarves at 90 make 180.
    const order: Json = {
      id: i + 1,
      order_number: number,
      status: plan.status,
      currency: 'MAD',
      order_type: plan.payment ? 'prepaid' : 'cod',
      customer_name: who.name,
      customer_phone: who.phone,
      item_name: item.name + (plan.option ? ` (${plan.option})` : ''),
      product_name: item.name,
      quantity,
      total_amount: (item.promo ?? item.price) * quantity,
      delivery_address: who.address,
      created_at: serverTime(now - plan.minutes * 60_000),
    };
    if (plan.option) order.product_option = plan.option;
    if (plan.driver) order.driver_name = plan.driver;
    // The list holds this same object, so the payment status set further down still reaches the
    // stored order.
    tenant.orders.push(order);
    // Leaves only this order's callback; the loop goes on with the next plan.
    if (!plan.payment) return;
    order.payment_status = 'awaiting_proof';
    const sent = now - (PROOF_SENT[plan.who] ?? 30) * 60_000;
    // The receipt and the proof share one amount text and one order number, so the picture agrees
    // with the row beside it. The code comes from the end of the phone: leila's transfer reads
    // VIR7890123, and anas's agency receipt reads "7788 9900".
    const facts: ReceiptFacts = {
      amount: DH(Number(order.total_amount)),
      payer: who.name,
      payee: tenant.business_name,
      reference: number,
      when: localStamp(sent, tz),
      code: plan.payment === 'transfer' ? 'VIR' + who.phone.slice(-7) : who.phone.slice(-8, -4) + ' ' + who.phone.slice(-4),
    };
    const proof = addProof(tenant, {
      productName: item.name,
      orderNumber: number,
      customerName: who.name,
      customerPhone: who.phone,
      amountText: facts.amount,
      caption: plan.payment === 'transfer' ? 'Voilà le reçu du virement' : 'Reçu de l’agence de transfert',
    });
    // The image is filed under the id that addProof has just given, so the proof has to be created
    // first.
    proofsOf(tenant).files.set(proof.id, plan.payment === 'transfer' ? transferScreenshot(facts) : agencyReceiptPhoto(facts));
  });
}

export function seedShowcaseAlerts(tenant: Tenant, now: number): void {
  const tz = zoneOf(calendarOf(tenant));
  // The date is taken in the calendar's time zone, since near midnight the UTC day can differ from
  // the shop's.
  const inTwoDays = addDays(localFields(now, now + 1, tz).ld, 2);
  // Takes the allowed kinds from raisePortalAlert's own parameter type, so a kind that it does not
  // accept fails to compile. Minutes are an age, turned into a past timestamp.
  const alert = (kind: Parameters<typeof raisePortalAlert>[2]['kind'], who: string, minutes: number, extra: { topic?: string; appointment_time?: string } = {}) =>
    raisePortalAlert(null, tenant, { kind, customer_name: customer(who).name, customer_phone: customer(who).phone, ...extra }, now - minutes * 60_000);
  // Alerts are raised from oldest to newest: 2220 minutes ago (37 hours), then 300, 150, 72, 35
  // and 9. The day and hour match the visit in the calendar below.
  alert('appointment', 'sara', D + 13 * H, { topic: 'Essayage Caftan satin à la boutique', appointment_time: inTwoDays + ' 15:00' });
  alert('call_request', 'reda', 300, { topic: 'Commande en gros : 20 Pochette dorée pour un mariage', appointment_time: 'Demain matin' });
  alert('takeover', 'youssef', 150, { appointment_time: 'Dès que possible' });
  alert('payment_proof', 'anas', 72, { topic: 'Preuve de paiement reçue pour CMD-1047 : à vérifier' });
  alert('payment_proof', 'leila', 35, { topic: 'Preuve de paiement reçue pour CMD-1048 : à vérifier' });
  // The order number, option and price are written out here, so they must follow the last plan in
  // ORDERS and the price in the shop's list.
  alert('new_order', 'salma', 9, { topic: 'Commande CMD-1049 : Robe Atlas (M), 349 DH' });
}

export function seedShowcaseCalendar(tenant: Tenant, now: number): void {
  const cal = calendarOf(tenant);
  const today = localFields(now, now + 1, zoneOf(cal)).ld;
  const stamp = (minutes: number) => serverTime(now - minutes * 60_000);
  const person = (key: string) => ({ customer_name: customer(key).name, customer_phone: customer(key).phone });
  // Requests are stored before the calendar items because two of those items need the ids returned
  // here and for the visit. The age of 300 minutes equals that of the matching alert.
  const call = addRequest(tenant, { type: 'call_request', ...person('reda'), topic: 'Commande en gros : 20 Pochette dorée pour un mariage', appointment_time: 'Demain matin', created_at: stamp(300) });
  const visit = addRequest(tenant, { type: 'appointment', ...person('sara'), topic: 'Essayage Caftan satin', appointment_time: addDays(today, 2) + ' 15:00', created_at: stamp(D + 13 * H), notes: 'Taille 38, bleu nuit' });
  addRequest(tenant, { type: 'confirmation_call', ...person('leila'), topic: 'Confirmer la commande CMD-1048 après le virement', appointment_time: addDays(today, 1) + ' 10:30', created_at: stamp(35) });
  addRequest(tenant, { type: 'call_request', status: 'completed', ...person('omar'), topic: 'Retour de la Ceinture cuir en stock', created_at: stamp(6 * D) });
  // A system notice has no customer, hence the null name and the word SYSTEM in place of a phone
  // number.
  addRequest(tenant, { type: 'bot_disconnect', customer_name: null, customer_phone: 'SYSTEM', topic: 'Ligne WhatsApp déconnectée pendant 12 minutes', created_at: stamp(3 * D + 2 * H) });

  // Date and time must stay equal to the text of the visit request above, which is the same
  // appointment told a second time.
  addCalendarItem(tenant, { kind: 'appointment', source: 'ai', title: 'Essayage Caftan satin', ...person('sara'), date: addDays(today, 2), time: '15:00', duration_min: 45, appointment_id: Number(visit.id), notes: 'Taille 38, bleu nuit' });
  addCalendarItem(tenant, { kind: 'call', status: 'pending', source: 'ai', title: 'Rappel commande en gros', ...person('reda'), date: addDays(today, 1), time: '10:00', duration_min: 15, appointment_id: Number(call.id) });
  addCalendarItem(tenant, { kind: 'call', status: 'pending', title: 'Confirmer CMD-1048', ...person('leila'), date: addDays(today, 1), time: '10:30', duration_min: 15 });
  addCalendarItem(tenant, { kind: 'event', title: 'Inventaire de fin de saison', date: addDays(today, 4), time: '20:00', duration_min: 150 });
  // An all-day block carries no time or duration.
  addCalendarItem(tenant, { kind: 'block', title: 'Fermé : jour férié', date: addDays(today, 6), all_day: true });
  addCalendarItem(tenant, { kind: 'event', source: 'google', title: 'Rendez-vous banque', date: addDays(today, 3), time: '14:00', duration_min: 60, google_event_id: 'g-demo-1', link: 'https://calendar.google.com/calendar/' });
  // A negative offset places the item in the past, which is why it is already done.
  addCalendarItem(tenant, { kind: 'appointment', status: 'done', title: 'Retouche Abaya brodée', ...person('khadija'), date: addDays(today, -5), time: '16:00', duration_min: 30 });
  // Spreading the old value first keeps the other Google fields and overrides just these three.
  cal.google = { ...cal.google, connected: true, email: 'boutique.atlas@gmail.com', status: 'connected' };
}
