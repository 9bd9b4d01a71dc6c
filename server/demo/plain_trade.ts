// The plain demo merchant's trade, the one every test starts from: its conversations, its order
// pipeline and two payment proofs waiting.
import type { Json, Tenant } from '../store';
import { serverTime, type CrmConversation } from '../routes/crm';
import { addProof } from '../routes/proofs';

/**
 * Reads the clock at each call, so one seeding run may straddle a second; 42 minutes back means
 * subtracting 2,520,000 ms.
 */
function ago(minutes: number): string {
  return serverTime(Date.now() - minutes * 60_000);
}

/**
 * Fills in the defaults of a new, unpaused contact, then lets `extra` override them. Messages come
 * after the spread, so they are always built from `lines`, whatever `extra` holds. Inside the map
 * callback, `minutesAgo` is the number from the tuple and hides the function of that name declared
 * further down.
 */
function conversation(slot: number, phone: string, name: string, extra: Partial<CrmConversation>, lines: Array<[string, string, number]>): CrmConversation {
  return {
    slot,
    phone,
    name,
    lid: '',
    lead_status: 'NEW',
    bot_paused: 0,
    bot_paused_by: '',
    ...extra,
    messages: lines.map(([sender, text, minutesAgo]) => ({ sender, body: text, timestamp: ago(minutesAgo) })),
  };
}

/** A lively inbox on line 1, a quieter one on line 2. */
export function seedCrmDemo(tenant: Tenant): void {
  // Between them the rows cover the cases an inbox has to handle: a pause from the portal and one
  // from the merchant's device, contacts without a name, and one whose phone and lid hold the same
  // digits. They aren't in time order: the last messages are 11, 180, 90, 25, 1499 and 59 minutes
  // old.
  const rows: CrmConversation[] = [
    conversation(1, '212661234547', 'Salma B.', { lead_status: 'HOT' }, [
      ['customer', 'Salam, la robe fleurie existe en taille M ?', 42],
      ['bot', 'Bonjour Salma ! Oui, la robe fleurie est disponible en M, 249 DH. Je vous la réserve ?', 41],
      ['customer', 'Oui, livraison à Casablanca, Maârif.', 12],
      ['bot', 'Parfait, commande notée : robe fleurie taille M, livraison à Maârif. Merci !', 11],
    ]),
    conversation(1, '212600112233', 'Youssef', { lead_status: 'WARM', bot_paused: 1, bot_paused_by: 'portal' }, [
      ['customer', 'Vous faites des prix pour 3 sacs ?', 300],
      ['human_agent', 'Bonjour Youssef, oui : 10 % de remise pour 3 sacs.', 290],
      ['customer', "D'accord, et la livraison à Rabat c'est combien ?", 180],
    ]),
    conversation(1, '212677889900', '', { lead_status: 'NEW', bot_paused: 1, bot_paused_by: 'merchant_device' }, [
      ['customer', 'Bonsoir, vous êtes ouverts demain ?', 95],
      ['merchant', 'Oui, de 9h à 20h. À demain !', 90],
    ]),
    conversation(1, '98765432101234', '', { lid: '98765432101234', lead_status: 'NEW' }, [['customer', 'Bonjour, je veux voir le catalogue', 25]]),
    conversation(1, '212655443322', 'Imane', { lead_status: 'CLOSED' }, [
      ['customer', 'Merci, colis bien reçu 🙏', 1500],
      ['bot', 'Avec plaisir Imane, à bientôt chez Boutique Atlas !', 1499],
    ]),
    conversation(2, '212644556677', 'Karim', { lead_status: 'WARM' }, [
      ['customer', 'Ma commande part quand ?', 60],
      ['bot', 'Elle part demain matin avec notre livreur.', 59],
    ]),
  ];
  // Appends to the existing array, so threads already there stay and a second run would add the
  // same six again. The cast changes the type alone, not the data.
  tenant.inbox.push(...(rows as unknown as Json[]));
}

/**
 * Same calculation as `ago`, used for the order dates.
 */
function minutesAgo(n: number): string {
  return serverTime(Date.now() - n * 60_000);
}

/** A filled pipeline: every stage has orders, one of several products, one cancelled. */
export function seedSalesDemo(tenant: Tenant): void {
  // Just the status is required by the type; fields a row leaves out either get a default in the
  // loop below or stay absent. Amounts come both as numbers and as text ('807.00'), so readers
  // have to convert them. In the order with several products, the item quantities add up to its
  // total of 3.
  const base: Array<Partial<Json> & { status: string }> = [
    { status: 'pending', customer_name: 'Salma B.', customer_phone: '212661234547', item_name: 'Robe fleurie (M)', product_name: 'Robe fleurie', product_option: 'M', quantity: 1, total_amount: 249, delivery_address: 'Maârif, Casablanca', created_at: minutesAgo(11) },
    { status: 'pending', customer_name: 'Nadia', customer_phone: '+212 6 70 11 22 33', item_name: 'Sac cabas cuir', product_name: 'Sac cabas cuir', product_color: 'Camel', quantity: 2, total_amount: 598, delivery_address: 'Agdal, Rabat', created_at: minutesAgo(55), source: 'whatsapp_takeover' },
    { status: 'confirmed', customer_name: 'Youssef', customer_phone: '212600112233', item_name: '3 sacs', quantity: 3, total_amount: '807.00', delivery_address: 'Hay Riad, Rabat', created_at: minutesAgo(180), items: [
      { product_name: 'Sac bandoulière noir', quantity: 1 },
      { product_name: 'Sac bandoulière beige', quantity: 1 },
      { product_name: 'Pochette dorée', quantity: 1 },
    ] },
    { status: 'assigned', customer_name: 'Hamza', customer_phone: '212622334455', item_name: 'Chemise lin blanche', product_name: 'Chemise lin', quantity: 1, total_amount: 320, delivery_address: 'Gueliz, Marrakech', driver_name: 'Rachid', created_at: minutesAgo(600), alert_sent_at: minutesAgo(598) },
    { status: 'in_route', customer_name: 'Imane', customer_phone: '212655443322', item_name: 'Foulard soie', quantity: 2, total_amount: 180, delivery_address: 'Centre-ville, Tanger', driver_name: 'Rachid', created_at: minutesAgo(1440) },
    { status: 'delivered', customer_name: 'Khadija', customer_phone: '212633221100', item_name: 'Abaya brodée', quantity: 1, total_amount: 450, delivery_address: 'Sidi Maârouf, Casablanca', created_at: minutesAgo(2880), order_type: 'cod' },
    { status: 'cancelled', customer_name: 'Omar', customer_phone: '212699887766', item_name: 'Ceinture cuir', quantity: 1, total_amount: 120, delivery_address: 'Fès', created_at: minutesAgo(4000) },
  ];
  base.forEach((o, i) => {
    // Ids follow the row's position and ignore orders the tenant already has, so this expects an
    // empty order list. The first row becomes id 1 with CMD-1041, the seventh id 7 with CMD-1047.
    const id = i + 1;
    // The row is spread last, so its own values win over the currency and 'cod' defaults.
    tenant.orders.push({ id, order_number: 'CMD-' + String(1040 + id), currency: 'MAD', order_type: 'cod', ...o });
  });
}

/**
 * Two waiting proofs for the demo merchant: one for a pending order of the pipeline (paid by
 * transfer, so it waits for its proof), one not yet linked to any order.
 */
export function seedProofsDemo(tenant: Tenant): void {
  // Takes the first pending order, so seedSalesDemo has to run beforehand for the proof to attach
  // to the pipeline; on a list that began empty, that is CMD-1041.
  let order = tenant.orders.find((o) => o.status === 'pending');
  // Without a pending order, a digital one is created and stored, so the first proof still has an
  // order to refer to.
  if (!order) {
    // Cuts the ISO form to seconds and swaps the T for a space, as in '2027-01-01 09:12:00'; the
    // time is UTC.
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    order = { id: 1042, order_number: 'CMD-1042', status: 'pending', total_amount: 249, currency: 'MAD', customer_name: 'Leila Mansouri', customer_phone: '212667890123', item_name: 'Guide PDF : Lancer sa boutique', product_name: 'Guide PDF : Lancer sa boutique', quantity: 1, order_type: 'digital', created_at: now };
    tenant.orders.push(order);
  }
  // Changes the stored order itself, not a copy; its status remains 'pending' and only the payment
  // state moves.
  order.payment_status = 'awaiting_proof';
  // Accepts a number or numeric text, and falls back to 0 when the amount is absent or unreadable.
  const amount = Number(order.total_amount) || 0;
  // The proof gets its own text copies of the order's details, so later edits to the order don't
  // reach these values. The phone is stripped to digits, turning '+212 6 70 11 22 33' into
  // '212670112233', and 249 is written as '249,00 DH'. The fallbacks after ?? apply to null or
  // undefined, not to an empty string.
  addProof(tenant, {
    productName: String(order.product_name ?? order.item_name ?? ''),
    orderNumber: String(order.order_number ?? order.id),
    customerName: String(order.customer_name ?? ''),
    customerPhone: String(order.customer_phone ?? '').replace(/\D/g, ''),
    amountText: amount.toFixed(2).replace('.', ',') + ' DH',
    caption: 'Virement fait ce matin',
    customerEmail: 'client@example.ma',
  });
  // Carries no order number or product name, which leaves it as the proof still to be matched by
  // hand.
  addProof(tenant, { customerName: 'Mehdi Ouazzani', customerPhone: '212668901234', amountText: '120,00 DH', caption: 'Reçu CashPlus' });
}
