// The home screen's endpoints: the automatic-answer switch, the activity charts and the persona
// statistics (both computed from the tenant's own conversations and orders), and the portal alerts
// with their socket announcement.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import { body, ownValue, refuse, requireTenant, type RouteContext } from '../http';
import { nextRowId } from '../ids';
import type { Json, Tenant } from '../store';
import { emitPortalAlertsChanged } from './socket';

/**
 * Every UTC day has this length, so day positions can be found by plain division.
 */
const DAY_MS = 86_400_000;
const RANGES: Record<string, number> = { '7d': 7, '14d': 14, '30d': 30 };
/**
 * Orders in these states make up the pipeline amounts in personaStatsFor; any other status is left
 * out.
 */
const OPEN_ORDER = new Set(['pending', 'confirmed', 'assigned', 'in_route']);

/** Personas the stand-in knows by id (the persona list itself is the assistant area's). */
const PERSONA_NAMES: Record<string, { name: string; role: string; dialect: string }> = {
  sarah: { name: 'Sara', role: 'Assistant commercial & accueil', dialect: 'Darija & Français' },
  youssef: { name: 'Youssef', role: 'Conseiller de vente', dialect: 'Darija' },
  lina: { name: 'Lina', role: 'Service client', dialect: 'Français' },
};

// ---- reading the tenant's data ----

function text(value: unknown): string {
  // Only null and undefined become empty: 0 gives "0" and false gives "false".
  return value === undefined || value === null ? '' : String(value);
}

/** The server's time texts ("YYYY-MM-DD HH:MM:SS" is UTC), as milliseconds; NaN when unreadable. */
function timeOf(value: unknown): number {
  const t = text(value);
  if (!t) return NaN;
  // "2027-03-05 14:07:09" becomes "2027-03-05T14:07:09Z". Without the added Z, JavaScript would
  // read it in the machine's local zone. Texts that already end in Z or contain a plus sign are
  // parsed unchanged.
  return Date.parse(t.endsWith('Z') || t.includes('+') ? t : t.replace(' ', 'T') + 'Z');
}

/**
 * Writes the form that timeOf reads back, losing the milliseconds.
 */
export function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Both flags are false for a message from a human agent, so it appears on neither chart curve.
 * `at` may be NaN.
 */
interface Message {
  bot: boolean;
  inbound: boolean;
  at: number;
}

/** The messages of one conversation: its own list when the inbox keeps one, else its last turns. */
function messagesOf(row: Json): Message[] {
  // An empty list also falls through to the summary fields below.
  if (Array.isArray(row.messages) && row.messages.length > 0) {
    return (row.messages as Json[]).map((m) => {
      // Takes the first of the three names that is present, so records with differing field names
      // are read alike; the same goes for the time.
      const sender = text(m.sender ?? m.from ?? m.role);
      return { bot: sender === 'bot' || sender === 'assistant', inbound: sender === 'customer' || sender === 'user' || sender === 'client', at: timeOf(m.created_at ?? m.at ?? m.timestamp) };
    });
  }
  // Without a message list, at most two messages can be rebuilt: the customer's last one, if
  // dated, and the bot's, if it spoke last. The bot's may have no readable time, so callers must
  // check.
  const out: Message[] = [];
  const customerAt = timeOf(row.last_customer_at);
  if (Number.isFinite(customerAt)) out.push({ bot: false, inbound: true, at: customerAt });
  if (row.last_sender === 'bot') out.push({ bot: true, inbound: false, at: timeOf(row.last_reply_at ?? row.last_message_at) });
  return out;
}

/** When a conversation last moved: its last message; NaN when nothing dates it. */
function conversationAt(row: Json): number {
  const at = timeOf(row.last_message_at);
  if (Number.isFinite(at)) return at;
  // Unreadable times are removed first, because a single NaN would turn the maximum into NaN. With
  // none left, Math.max would give -Infinity, hence the explicit NaN.
  const times = messagesOf(row).map((m) => m.at).filter(Number.isFinite);
  return times.length ? Math.max(...times) : NaN;
}

function dayLabel(ms: number): string {
  const d = new Date(ms);
  // UTC getters match the UTC day boundaries of the charts. Months count from 0, so March is 2 and
  // needs the added 1 to print "03".
  return String(d.getUTCDate()).padStart(2, '0') + '/' + String(d.getUTCMonth() + 1).padStart(2, '0');
}

/**
 * `labels`, `automated` and `inbound` share one index, where 0 is the oldest day and the last is
 * today. `now` is a parameter so that a fixed moment can be given.
 */
export function analyticsFor(tenant: Tenant, days: number, now = Date.now()): Json {
  // Rounds down to midnight UTC.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  // Today is one of the days: a range of 7 starts six days back.
  const first = today - (days - 1) * DAY_MS;
  const labels: string[] = [];
  const automated = new Array<number>(days).fill(0);
  const inbound = new Array<number>(days).fill(0);
  for (let i = 0; i < days; i++) labels.push(dayLabel(first + i * DAY_MS));
  const rows = tenant.inbox.filter((r) => r && typeof r === 'object');
  for (const row of rows) {
    for (const m of messagesOf(row)) {
      // Keeps times from the first midnight up to, but not including, tomorrow's. This guards the
      // array index below, which would otherwise fall outside 0 to days - 1.
      if (!Number.isFinite(m.at) || m.at < first || m.at >= today + DAY_MS) continue;
      // A message two and a half days after `first` goes to index 2.
      const i = Math.floor((m.at - first) / DAY_MS);
      if (m.bot) automated[i] += 1;
      else if (m.inbound) inbound[i] += 1;
    }
  }
  // A conversation that nothing dates yields NaN, and NaN >= first is false, so it is left out of
  // the funnel and the rate.
  const inRange = rows.filter((r) => conversationAt(r) >= first);
  // A missing status counts as NEW. An unknown one matches no funnel step but still weighs in
  // `total`.
  const count = (status: string) => inRange.filter((r) => (text(r.lead_status) || 'NEW') === status).length;
  const funnel = [
    { label: 'Nouveaux contacts', count: count('NEW'), color: '#3b82f6' },
    { label: 'Prospects tièdes', count: count('WARM'), color: '#f59e0b' },
    { label: 'Prospects chauds', count: count('HOT'), color: '#ef4444' },
    { label: 'Ventes conclues', count: count('CLOSED'), color: '#10b981' },
  ];
  const total = inRange.length;
  const closed = count('CLOSED');
  // Messages are tested as well as conversations, since the two are counted from different time
  // fields.
  const hasData = total > 0 || automated.some((n) => n > 0) || inbound.some((n) => n > 0);
  // The rate is a text such as "33%" for 1 closed out of 3, but the number 0 when no conversation
  // is in range.
  return {
    success: true,
    labels,
    datasets: { automated, inbound },
    funnel,
    kpis: { conversionRate: total > 0 ? Math.round((closed / total) * 100) + '%' : 0 },
    hasData,
  };
}

function personaOf(tenant: Tenant, row: Json): string {
  // The conversation's own persona comes first, then the tenant's active one, then "sarah".
  return text(row.persona_id) || text(tenant.config.active_persona_id) || 'sarah';
}

function amountOf(order: Json): number {
  const n = Number(order.total_amount);
  // A missing or unreadable amount adds 0 rather than turning the whole sum into NaN.
  return Number.isFinite(n) ? n : 0;
}

function round1(n: number): number {
  // 66.666 becomes 666.66, rounds to 667, and gives 66.7.
  return Math.round(n * 10) / 10;
}

/**
 * Covers all conversations without a date limit, unlike analyticsFor. Each one belongs to a single
 * persona, while the summary is computed from all rows rather than by averaging the personas.
 */
export function personaStatsFor(tenant: Tenant): Json {
  const rows = tenant.inbox.filter((r) => r && typeof r === 'object');
  // An order without a status is treated as pending, hence open.
  const open = tenant.orders.filter((o) => OPEN_ORDER.has(text(o.status).toLowerCase() || 'pending'));
  const byPersona = new Map<string, Json[]>();
  for (const row of rows) {
    const id = personaOf(tenant, row);
    byPersona.set(id, [...(byPersona.get(id) ?? []), row]);
  }
  const active = text(tenant.config.active_persona_id) || 'sarah';
  // The active persona is listed even before its first conversation, with a null score and zero
  // counts.
  if (!byPersona.has(active)) byPersona.set(active, []);
  const phonesOf = (list: Json[]) => new Set(list.map((r) => text(r.phone)));
  // A closed sale weighs 1, a hot lead 0.6 and a warm one 0.3. Ten conversations with 2 closed, 3
  // hot and 1 warm give 10 × (2 + 1.8 + 0.3) / 10 = 4.1. No conversations gives null, not 0.
  const score = (hot: number, warm: number, closed: number, n: number) => (n > 0 ? round1(Math.min(10, (10 * (closed + 0.6 * hot + 0.3 * warm)) / n)) : null);

  const personas = [...byPersona.entries()].map(([id, list]) => {
    const hot = list.filter((r) => r.lead_status === 'HOT').length;
    const warm = list.filter((r) => r.lead_status === 'WARM').length;
    const closed = list.filter((r) => r.lead_status === 'CLOSED').length;
    // Everything outside these three statuses is reported as `nurture`, so the distribution adds
    // up to the total.
    const qualified = hot + warm + closed;
    const phones = phonesOf(list);
    // Orders carry no persona here, so they are linked through the customer's phone. Only the
    // order's number is stripped to digits, so inbox phones must already be digits. A customer who
    // spoke with two personas counts under both, and an order without a conversation counts only
    // in the summary, so persona amounts need not add up to it.
    const pipeline = open.filter((o) => phones.has(text(o.customer_phone).replace(/\D+/g, ''))).reduce((sum, o) => sum + amountOf(o), 0);
    // An unknown id yields nothing, and the id itself then serves as the name.
    const known = ownValue(PERSONA_NAMES, id);
    return {
      name: known?.name ?? id,
      role: known?.role ?? 'Spécialiste IA',
      dialect: known?.dialect ?? 'Standard',
      chatsHandled: list.length,
      commercialScore: score(hot, warm, closed, list.length),
      closingRate: qualified > 0 ? round1((closed / qualified) * 100) : 0,
      pipelineMad: pipeline,
      isDefault: id === active,
      statusDistribution: { hot, warm, nurture: list.length - qualified, total: list.length },
    };
  });
  const hot = rows.filter((r) => r.lead_status === 'HOT').length;
  const warm = rows.filter((r) => r.lead_status === 'WARM').length;
  const closed = rows.filter((r) => r.lead_status === 'CLOSED').length;
  const qualified = hot + warm + closed;
  // Counts all messages of each closed conversation, whoever sent them. Conversations without a
  // list are skipped rather than counted as zero, which would pull the average down.
  const turns = rows.filter((r) => r.lead_status === 'CLOSED' && Array.isArray(r.messages)).map((r) => (r.messages as unknown[]).length);
  return {
    success: true,
    summary: {
      totalQualified: qualified,
      globalClosingRate: qualified > 0 ? round1((closed / qualified) * 100) : 0,
      commercialScore: score(hot, warm, closed, rows.length),
      avgTurnsToClose: turns.length ? Math.round(turns.reduce((a, b) => a + b, 0) / turns.length) : null,
      pipelineMad: open.reduce((sum, o) => sum + amountOf(o), 0),
    },
    personas,
  };
}

// ---- alerts ----

export type AlertKind = 'new_order' | 'takeover' | 'payment_proof' | 'appointment' | 'confirmation_call' | 'call_request';

export interface AlertInput {
  kind: AlertKind;
  customer_name?: string;
  customer_phone?: string;
  topic?: string;
  appointment_time?: string;
  google_calendar_url?: string;
}

/**
 * Six kinds collapse into three types. The kind itself is not stored on the alert, so it cannot be
 * recovered later.
 */
const KIND_TYPES: Record<AlertKind, string> = {
  new_order: 'confirmation_call',
  payment_proof: 'confirmation_call',
  confirmation_call: 'confirmation_call',
  takeover: 'call_request',
  call_request: 'call_request',
  appointment: 'appointment',
};

/**
 * Kinds not listed get an empty topic unless the caller supplies one.
 */
const KIND_TOPICS: Partial<Record<AlertKind, string>> = {
  new_order: 'Nouvelle commande à confirmer par téléphone',
  payment_proof: 'Preuve de paiement reçue : à vérifier',
  takeover: 'Le client demande à parler à un conseiller',
};

function nextAlertId(tenant: Tenant): number {
  return nextRowId(tenant, 'alert', tenant.alerts);
}

/** Adds an alert to the tenant (a new order, a takeover, a payment proof…) and announces it. */
export function raisePortalAlert(io: SocketServer | null, tenant: Tenant, input: AlertInput, at = Date.now()): Json {
  const alert: Json = {
    id: nextAlertId(tenant),
    type: KIND_TYPES[input.kind] ?? 'appointment',
    customer_name: input.customer_name ?? '',
    customer_phone: (input.customer_phone ?? '').replace(/\D+/g, ''),
    topic: input.topic ?? KIND_TOPICS[input.kind] ?? '',
    appointment_time: input.appointment_time ?? '',
    google_calendar_url: input.google_calendar_url ?? '',
    created_at: serverTime(at),
    status: 'pending',
  };
  tenant.alerts.push(alert);
  // Announced after the push, so a portal that reloads on this signal finds the new alert. With a
  // null `io` the alert is stored silently.
  if (io) emitPortalAlertsChanged(io, tenant.id);
  return alert;
}

function pendingAlerts(tenant: Tenant): Json[] {
  // `filter` makes a new array, so the sort leaves the stored order alone. Newest come first; when
  // two times are equal or unreadable, the difference is 0 or NaN and the higher id decides.
  return tenant.alerts
    .filter((a) => text(a.status || 'pending') === 'pending')
    .sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at) || Number(b.id) - Number(a.id));
}

/**
 * In the demo, customers keep asking for the merchant: now and then an alert of one of the demo
 * conversations arrives and is announced on the socket, as the service would.
 */
function startDemoAlerts(app: FastifyInstance, io: SocketServer, store: RouteContext['store']): void {
  if (process.env.DEMO_HOME_ACTIVITY !== '1') return;
  // Unset, zero or unreadable values all give three minutes.
  const every = Number(process.env.DEMO_ALERT_EVERY_MS) || 180_000;
  const kinds: AlertKind[] = ['new_order', 'takeover', 'payment_proof', 'appointment'];
  let n = 0;
  const raiseOne = () => {
    let tenant: Tenant;
    // Reading the demo tenant may throw; that turn is then skipped without advancing `n`, and the
    // timer tries again later.
    try {
      tenant = store.demo;
    } catch {
      return;
    }
    const rows = tenant.inbox.filter((r) => r && typeof r === 'object' && text(r.phone));
    // Customer and kind both advance with `n`, each wrapping at its own length: with 3
    // conversations and 4 kinds, the same pair returns after 12 alerts.
    const row = rows.length ? rows[n % rows.length] : null;
    const kind = kinds[n % kinds.length];
    n += 1;
    raisePortalAlert(io, tenant, {
      kind,
      customer_name: text(row?.name),
      customer_phone: text(row?.phone) || '212600000000',
      appointment_time: kind === 'appointment' ? 'Demain à 10:00' : '',
    });
  };
  // The first alert comes after 45 seconds at most, independently of the interval, which with the
  // default fires at three minutes.
  const first = setTimeout(raiseOne, Math.min(every, 45_000));
  const timer = setInterval(raiseOne, every);
  // Unreferenced timers do not keep the process alive on their own.
  first.unref();
  timer.unref();
  // Closing the app must stop both timers, or alerts would still be raised while the process runs
  // on.
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(timer);
  });
}

// ---- fallbacks for neighbours' endpoints ----

/**
 * Answers `method` on paths matching `pattern` only when no route of the stand-in claims the
 * request, so that the area that owns the endpoint replaces this stand-in simply by declaring it.
 */
function fallback(app: FastifyInstance, method: string, pattern: RegExp, handler: (req: FastifyRequest, reply: FastifyReply, match: RegExpExecArray) => unknown): void {
  app.addHook('onRequest', async (req, reply) => {
    // Fastify runs this hook for unmatched requests too, and the route's url is then undefined;
    // that is how a declared route takes precedence.
    if (req.method !== method || req.routeOptions.url !== undefined) return;
    // The query string is cut off so that patterns can end with `$`. Patterns must not carry the
    // `g` flag, since `exec` would then remember its position between requests.
    const match = pattern.exec(req.url.split('?')[0]);
    if (!match) return;
    await handler(req, reply, match);
    // Returning the reply from an async hook tells Fastify that the request has been answered.
    return reply;
  });
}

const AVATAR_COLOURS = ['#10b981', '#6366f1', '#f59e0b', '#06b6d4', '#ec4899'];

function avatarSvg(name: string): string {
  // Takes the first unaccented letter of the name, or "A" when it has only digits and signs.
  const letter = (name.match(/[a-z]/i)?.[0] ?? 'A').toUpperCase();
  // The same initial gets the same colour each time: "S" is code 83, and 83 % 5 = 3 picks the
  // fourth.
  const colour = AVATAR_COLOURS[letter.charCodeAt(0) % AVATAR_COLOURS.length];
  // Only the single letter and a colour from the list enter the markup, so the name from the URL
  // needs no escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="64" fill="${colour}"/><text x="64" y="84" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

// ---- routes ----

export default async function dashboardRoutes(app: FastifyInstance, { store, io }: RouteContext): Promise<void> {
  startDemoAlerts(app, io, store);
  app.post('/api/portal/auto-answer/toggle', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    // Only 0 and false mean off. A tenant without the setting counts as on, so its first toggle
    // switches it off.
    const on = !(tenant.config.auto_reply_enabled === 0 || tenant.config.auto_reply_enabled === false);
    tenant.config.auto_reply_enabled = on ? 0 : 1;
    return { success: true, auto_reply_enabled: !on };
  });

  app.get('/api/portal/analytics', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const range = text((req.query as Json | undefined)?.range) || '7d';
    // Only the listed ranges resolve; names such as "constructor" must not reach the record's
    // prototype.
    const days = ownValue(RANGES, range);
    if (!days) return refuse(reply, 400, 'Période inconnue : choisissez 7, 14 ou 30 jours.');
    return analyticsFor(tenant, days);
  });

  app.get('/api/portal/stats/personas', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return personaStatsFor(tenant);
  });

  app.get('/api/portal/alerts', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const all = pendingAlerts(tenant);
    return { success: true, alerts: { all, totalPending: all.length } };
  });

  app.post<{ Params: { id: string } }>('/api/portal/alerts/:id/handled', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const status = text(body(req).status);
    if (status !== 'completed') return refuse(reply, 400, 'Statut inconnu : seul « completed » est accepté.');
    // Ids are compared as text because the path parameter is a string.
    const alert = tenant.alerts.find((a) => text(a.id) === req.params.id);
    if (!alert) return refuse(reply, 404, 'Alerte introuvable.');
    // The alert stays in the tenant's list; pendingAlerts hides it by its status.
    alert.status = 'completed';
    alert.handled_at = serverTime(Date.now());
    emitPortalAlertsChanged(io, tenant.id);
    return { success: true };
  });

  // Persona portraits: a drawn initial stands in for the photographs.
  fallback(app, 'GET', /^\/assets\/personas\/([a-z0-9_-]+)\.(?:jpg|jpeg|png|webp)$/i, (_req, reply, match) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(avatarSvg(match[1])),
  );
}
