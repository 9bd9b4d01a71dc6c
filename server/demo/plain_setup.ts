// The plain demo merchant's set-up, the one every test starts from: the calendar's requests and
// items, the drivers, an older persona, the reply brain's first word and each line's assistant.
import type { Json, Tenant } from '../store';
import { addCalendarItem, addDays, addRequest, calendarOf, localFields, zoneOf } from '../routes/calendar';
import { dispatchOf, locate, nextDriverId } from '../routes/drivers';
import { brainOf, brainProducts } from '../routes/agent';
import { choicesOf } from '../routes/assistant_lines';

/** The demo merchant's requests and a believable month of items around today. */
export function seedCalendarDemo(tenant: Tenant): void {
  // The requests and items below use dates relative to today, so the calendar looks current
  // whenever it is seeded.
  const cal = calendarOf(tenant);
  const tz = zoneOf(cal);
  // Today is worked out in the calendar's own zone rather than the server's, since the two can be
  // on different dates around midnight. The range passed in is one millisecond long.
  const today = localFields(Date.now(), Date.now() + 1, tz).ld;
  // Takes days back as a positive number and negates it for addDays: stamp(1, '17:40') is
  // yesterday's date followed by ' 17:40:00'.
  const stamp = (daysAgo: number, hh: string) => addDays(today, -daysAgo) + ' ' + hh + ':00';
  // The returned request is kept because the calendar item for the call needs its id further down;
  // the same goes for `visit`.
  const call = addRequest(tenant, { type: 'call_request', customer_name: 'Salma Idrissi', customer_phone: '212661234567', topic: 'Veut être rappelée pour une commande en gros', appointment_time: 'Demain matin', created_at: stamp(0, '08:12') });
  const visit = addRequest(tenant, { type: 'appointment', customer_name: 'Youssef Alaoui', customer_phone: '212662345678', topic: 'Essayage robe de soirée', appointment_time: addDays(today, 2) + ' 15:00', created_at: stamp(1, '17:40'), notes: 'Taille 38, couleur bordeaux' });
  // Asks for tomorrow at 11:00, the very slot that the 'Retouche' item below occupies, which gives
  // the calendar a clash to show.
  addRequest(tenant, { type: 'appointment', customer_name: null, customer_phone: '212663456789', topic: 'Créneau en conflit : retouche demandée à 11:00', appointment_time: addDays(today, 1) + ' 11:00', created_at: stamp(0, '09:05') });
  addRequest(tenant, { type: 'confirmation_call', customer_name: 'Nadia Benali', customer_phone: '212664567890', topic: null, appointment_time: addDays(today, 3) + ' 10:00', created_at: stamp(2, '12:30') });
  addRequest(tenant, { type: 'call_request', status: 'completed', customer_name: 'Omar Tazi', customer_phone: '212665678901', topic: 'Question sur la livraison', created_at: stamp(4, '10:00') });
  // A system notice rather than a customer's request: the phone field holds the word SYSTEM, so
  // code reading these rows can't assume digits there.
  addRequest(tenant, { type: 'bot_disconnect', customer_name: null, customer_phone: 'SYSTEM', topic: 'Ligne WhatsApp déconnectée pendant 12 minutes', created_at: stamp(3, '22:10') });

  // appointment_id ties the item to the request added above, and the date and time repeat that
  // request's, so change them together.
  addCalendarItem(tenant, { kind: 'appointment', source: 'ai', title: 'Essayage robe', customer_name: 'Youssef Alaoui', customer_phone: '212662345678', date: addDays(today, 2), time: '15:00', duration_min: 45, appointment_id: Number(visit.id), notes: 'Taille 38' });
  // The linked request only has the free text 'Demain matin'; the item gives it a definite slot,
  // tomorrow at 10:00.
  addCalendarItem(tenant, { kind: 'call', status: 'pending', source: 'ai', title: 'Rappel commande en gros', customer_name: 'Salma Idrissi', customer_phone: '212661234567', date: addDays(today, 1), time: '10:00', duration_min: 15, appointment_id: Number(call.id) });
  addCalendarItem(tenant, { kind: 'appointment', title: 'Retouche', customer_name: 'Imane Chraibi', customer_phone: '212666789012', date: addDays(today, 1), time: '11:00', duration_min: 30 });
  // Starts at 22:30 and lasts 150 minutes, so it ends at 01:00 the next day and exercises an item
  // that crosses midnight.
  addCalendarItem(tenant, { kind: 'event', title: 'Inventaire de fin de saison', date: addDays(today, 4), time: '22:30', duration_min: 150 });
  // An all-day block carries neither a time nor a duration.
  addCalendarItem(tenant, { kind: 'block', title: 'Fermé : jour férié', date: addDays(today, 6), all_day: true });
  addCalendarItem(tenant, { kind: 'event', source: 'google', title: 'Rendez-vous banque', date: addDays(today, 3), time: '14:00', duration_min: 60, google_event_id: 'g-demo-1', link: 'https://calendar.google.com/calendar/' });
  // The spread keeps whatever other fields cal.google already has and overrides just these three.
  cal.google = { ...cal.google, connected: true, email: 'boutique.atlas@gmail.com', status: 'connected' };
  addCalendarItem(tenant, { kind: 'appointment', status: 'done', title: 'Livraison robe', customer_name: 'Omar Tazi', customer_phone: '212665678901', date: addDays(today, -2), time: '16:00', duration_min: 30 });
}

/** The demo merchant's drivers and one pickup point. */
export function seedDriversDemo(tenant: Tenant): void {
  // Rows carry no id of their own; it is assigned as each one is pushed.
  const rows: Json[] = [
    { name: 'Hamza Bennani', phone: '212670112233', zone_city: 'Casablanca', vehicle_type: 'moto', status: 'active', customer_rating: 4.8, total_deliveries: 132, reliability_score: 96 },
    { name: 'Karim El Fassi', phone: '212671223344', zone_city: 'Mohammedia', vehicle_type: 'voiture', status: 'active', customer_rating: 4.5, total_deliveries: 58, reliability_score: 88 },
    { name: 'Rachid Amrani', phone: '212672334455', zone_city: 'Casablanca', vehicle_type: 'fourgonnette', status: 'offline', customer_rating: 0, total_deliveries: 3, reliability_score: 70 },
  ];
  // The id is asked for inside the loop, after the previous driver has joined the list, so
  // nextDriverId sees the drivers added so far.
  for (const row of rows) tenant.drivers.push({ id: nextDriverId(tenant), ...row });
  const d = dispatchOf(tenant);
  // nextId++ uses the current number and leaves the counter ready for the next point. The fields
  // returned by locate are spread straight into the point, so the address is written twice and
  // both copies must match.
  d.points.push({ id: d.nextId++, name: 'Boutique Atlas Maarif', address: '24 rue Abou Bakr El Kadiri, Maarif, Casablanca', ...locate('24 rue Abou Bakr El Kadiri, Maarif, Casablanca')! });
  d.ranking_mode = 'both';
}

/** The demo merchant's own older persona. */
export function seedAssistantDemo(tenant: Tenant): void {
  // Assigns a whole new list, so personas already in the config are replaced and a second run
  // doesn't add a duplicate. The business name and type are read once, at seeding.
  tenant.config.custom_personas = [
    {
      id: 'custom_atlas_vip',
      name: 'Nadia — Conseillère VIP',
      icon: '💎',
      tagline: 'Conseils de style et commandes des clientes fidèles',
      businessName: tenant.business_name,
      role: 'Conseillère privée',
      industry: tenant.business_type,
      catalog: [
        { name: 'Sac cabas cuir camel', price: 590, description: 'Cuir pleine fleur, fabriqué à Fès.', category: 'Sacs' },
        { name: 'Foulard soie imprimé zellige', price: 240, description: 'Soie naturelle 90 x 90 cm.', category: 'Accessoires' },
      ],
      faqs: [{ question: 'Wach kayn emballage cadeau ?', answer: 'Oui, l’emballage cadeau est offert sur demande, avec une carte manuscrite.' }],
    },
  ];
}

/** Demo words for the demo merchant's products, when it has any. */
export function seedAgentBrain(tenant: Tenant): void {
  const brain = brainOf(tenant);
  const [first] = brainProducts(tenant);
  // Does nothing for a merchant without products or with aliases already present, so a repeated
  // run adds no second alias.
  if (first && brain.aliases.length === 0) brain.aliases.push({ product_id: first.id, alias: '9abia' });
}

export function seedAssistantLines(tenant: Tenant): void {
  // Writes straight into the object choicesOf returns, replacing any earlier choice under keys 1
  // and 2.
  choicesOf(tenant)[1] = { character: 'zorvu', role: 'sales' };
  choicesOf(tenant)[2] = { character: 'velima', role: 'appointment' };
}
