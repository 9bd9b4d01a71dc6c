// The stand-in against hostile requests: names of the object prototype, deep or huge bodies,
// failures that must not show the server's internals, and the request log of a long run.
import type { APIRequestContext, APIResponse } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StandIn } from '../server/app';
import { MAX_JSON_DEPTH, MAX_JSON_VALUES } from '../server/request_guards';
import { REQUEST_LOG_SIZE } from '../server/store';

/**
 * Read with `table[name]`, each of these finds a member that an ordinary object inherits, so the
 * result is truthy although the table has no such entry. A plain unknown word gives undefined and
 * would not show the difference, which is why these four names are tested separately.
 */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

/** The server and the sign-in headers of its demo merchant and of an administrator. */
interface Ctx {
  url: string;
  merchant: Record<string, string>;
  admin: Record<string, string>;
}

/**
 * One row of the table below. `send` puts the name under test into a single field, and the loop
 * that calls it compares the answer with `status` and `error`, so a new field needs only a new
 * row.
 */
interface ChoiceCase {
  /**
   * Used only in the assertion label, so that a failure names the row it came from.
   */
  field: string;
  /**
   * The context arrives at call time because the table is built when the module loads, before the
   * server fixture has given an address or any token.
   */
  send: (request: APIRequestContext, ctx: Ctx, name: string) => Promise<APIResponse>;
  /** The route's answer to a name it does not know. */
  status: number;
  /**
   * Compared as a whole string, so a change in the route's wording, accents or spacing has to be
   * made here too.
   */
  error: string;
}

/**
 * Issues a token on each call. The default tenant is read from the given server's store at call
 * time, so the helper works with whichever server the test received.
 */
function auth(server: StandIn, tenant = server.store.demo): Record<string, string> {
  return { Authorization: 'Bearer ' + server.store.issueToken(tenant.id) };
}

/**
 * Where a route takes several fields, the others hold ordinary values: the assistant's role is
 * tested with the character 'zorvu', so that the refusal comes from the role. Six settings rows
 * are generated from key and label pairs: ['voice_gender', 'Voix'] sends { voice_gender: name }
 * and expects 'Voix : valeur inconnue.'. The names go into paths and queries as they are, since
 * none of them has a character that needs URL encoding.
 */
const CHOICES: ChoiceCase[] = [
  { field: 'voice preview: voice', send: (r, s, name) => r.post(s.url + '/api/portal/voice/preview', { data: { text: 'Salam', voice: name } }), status: 400, error: 'Voix inconnue.' },
  { field: 'voice preview: rate', send: (r, s, name) => r.post(s.url + '/api/portal/voice/preview', { data: { text: 'Salam', rate: name } }), status: 400, error: 'Cadence inconnue.' },
  { field: 'reference sample file', send: (r, s, name) => r.get(s.url + '/audio_samples/' + name), status: 404, error: 'Échantillon introuvable.' },
  { field: 'administrator asset', send: (r, s, name) => r.get(s.url + '/api/portal/admin/assets/' + name, { headers: s.admin }), status: 404, error: 'Ressource introuvable.' },
  { field: 'analytics range', send: (r, s, name) => r.get(s.url + '/api/portal/analytics?range=' + name, { headers: s.merchant }), status: 400, error: 'Période inconnue : choisissez 7, 14 ou 30 jours.' },
  { field: 'line role', send: (r, s, name) => r.put(s.url + '/api/portal/whatsapp/accounts/1/role', { headers: s.merchant, data: { role: name } }), status: 400, error: 'Rôle inconnu : choisissez Vente, Dispatch ou Support.' },
  { field: 'line assistant: role', send: (r, s, name) => r.post(s.url + '/api/portal/personas/select', { headers: s.merchant, data: { character: 'zorvu', slot: 1, role: name } }), status: 400, error: "Rôle d'assistant inconnu." },
  { field: 'line assistant: character', send: (r, s, name) => r.post(s.url + '/api/portal/personas/select', { headers: s.merchant, data: { character: name, slot: 1 } }), status: 400, error: 'Assistant inconnu : choisissez Zorvu ou Velima.' },
  { field: 'activity', send: (r, s, name) => r.post(s.url + '/api/portal/config', { headers: s.merchant, data: { active_niche: name } }), status: 400, error: "Secteur d'activité inconnu." },
  { field: 'agent language', send: (r, s, name) => r.post(s.url + '/api/portal/config', { headers: s.merchant, data: { primary_language: name } }), status: 400, error: "Langue de l'agent : valeur inconnue." },
  { field: 'ticket priority', send: (r, s, name) => r.post(s.url + '/api/portal/support/ticket', { headers: s.merchant, data: { subject: 'Aide', message: 'Bonjour', priority: name } }), status: 400, error: 'Priorité inconnue.' },
  { field: 'ticket category', send: (r, s, name) => r.post(s.url + '/api/portal/support/ticket', { headers: s.merchant, data: { subject: 'Aide', message: 'Bonjour', category: name } }), status: 400, error: 'Catégorie inconnue.' },
  { field: 'carrier', send: (r, s, name) => r.post(s.url + '/api/portal/carrier/test', { headers: s.merchant, data: { carrier: name, credentials: {} } }), status: 400, error: 'Société de livraison inconnue.' },
  ...(
    [
      ['sales_mode', 'Mode de vente'],
      ['typing_speed', 'Vitesse de frappe'],
      ['voice_reply_mode', 'Mode de réponse vocale'],
      ['voice_gender', 'Voix'],
      ['theme_preference', 'Thème'],
      ['location_sharing_mode', 'Partage de position'],
    ] as const
  ).map(([key, label]): ChoiceCase => ({ field: 'settings: ' + key, send: (r, s, name) => r.post(s.url + '/api/portal/config', { headers: s.merchant, data: { [key]: name } }), status: 400, error: label + ' : valeur inconnue.' })),
  { field: 'brain business type', send: (r, s, name) => r.put(s.url + '/api/portal/agent/settings', { headers: s.merchant, data: { business_type: name } }), status: 400, error: "Type d'activité inconnu." },
  { field: 'calendar item kind', send: (r, s, name) => r.post(s.url + '/api/portal/calendar/events', { headers: s.merchant, data: { kind: name } }), status: 400, error: 'Type de rendez-vous inconnu.' },
  { field: 'driver vehicle', send: (r, s, name) => r.post(s.url + '/api/portal/sales/drivers', { headers: s.merchant, data: { name: 'Ali', phone: '0612345678', vehicle_type: name } }), status: 400, error: 'Type de véhicule inconnu.' },
  { field: 'dispatch ranking', send: (r, s, name) => r.put(s.url + '/api/portal/dispatch/settings', { headers: s.merchant, data: { ranking_mode: name } }), status: 400, error: 'Mode de dispatch inconnu.' },
];

test.describe('names of the object prototype', () => {
  test('every field that names a choice refuses them as unknown names, in French', async ({ server, request }) => {
    // The asset row needs an administrator's token, so an account with that role is made for this
    // test beside the demo merchant.
    const admin = server.store.createTenant({ email: 'admin@example.test', password: 'secret12', role: 'admin' });
    // Built once, so all the requests below share the same two tokens.
    const ctx: Ctx = { url: server.url, merchant: auth(server), admin: auth(server, admin) };
    // The 23 rows and 4 names give 92 requests, sent one after the other.
    for (const choice of CHOICES) {
      for (const name of PROTOTYPE_NAMES) {
        const res = await choice.send(request, ctx, name);
        const label = `${choice.field} = ${name}`;
        expect(res.status(), label).toBe(choice.status);
        // The match is partial: an answer may carry further fields, but `success` and the error
        // text have to be exactly these.
        expect(await res.json(), label).toMatchObject({ success: false, error: choice.error });
      }
    }
  });

  test('the simulator takes them for an unknown activity: the car-rental shop, as the page does', async ({ server, request }) => {
    // Sends no sign-in header and changes nothing but `niche` between calls, so two replies can
    // differ only because of the activity.
    const chat = async (niche: string) => (await (await request.post(server.url + '/api/portal/sandbox/chat', { data: { message: 'Bonjour', language: 'french', niche } })).json()).reply;
    const unknown = await chat('no-such-niche');
    // Pins the baseline to the car-rental shop first. The equality checks that follow would
    // otherwise also pass if all the activities got the same wrong reply.
    expect(unknown).toContain('bienvenue chez Atlas Cars Marrakech');
    for (const name of PROTOTYPE_NAMES) expect(await chat(name), name).toBe(unknown);
  });

  test('a stored persona id of that kind is shown as it is, not as a prototype member', async ({ server, request }) => {
    // Written straight into the store, so the value reaches the statistics route without going
    // through the checks of the settings route.
    server.store.demo.config.active_persona_id = 'constructor';
    const answer = await (await request.get(server.url + '/api/portal/stats/personas', { headers: auth(server) })).json();
    // A name looked up in a plain table would find the inherited constructor function here. The
    // test wants the raw id as the name, together with the general role text, in one entry of the
    // list.
    expect(answer.personas).toContainEqual(expect.objectContaining({ name: 'constructor', role: 'Spécialiste IA' }));
  });
});

/** `n` lists, one inside the other. */
const nested = (n: number): string => '['.repeat(n) + ']'.repeat(n);

test.describe('body shape', () => {
  test('a catalog item nested 5,000 levels deep is refused before it is stored, and the profile still loads', async ({ server, request }) => {
    // The body is sent as a string, for which Playwright would not choose a JSON content type by
    // itself, so the header is set by hand.
    const headers = { ...auth(server), 'Content-Type': 'application/json' };
    // A string snapshot, because a reference to the live object would change along with it and the
    // later comparison could not fail.
    const before = JSON.stringify(server.store.demo.config);
    // The body object, the catalog list and the item add three levels, so the whole reaches 5,003.
    const deep = `{"catalog_items":[{"name":"Robe","extra":${nested(5000)}}]}`;
    const res = await request.post(server.url + '/api/portal/config', { headers, data: deep });
    expect(res.status()).toBe(400);
    expect(await res.json()).toEqual({ success: false, error: `Données refusées : elles sont imbriquées sur plus de ${MAX_JSON_DEPTH} niveaux.` });
    expect(JSON.stringify(server.store.demo.config)).toBe(before);
    // Reading the account back shows that the refused body left nothing behind that stops these
    // two answers from being built.
    for (const path of ['/api/portal/me', '/api/portal/config']) expect((await request.get(server.url + path, { headers })).status(), path).toBe(200);
  });

  test('the depth and the number of values have a limit, on every JSON route', async ({ server, request }) => {
    const headers = { ...auth(server), 'Content-Type': 'application/json' };
    const post = (path: string, data: string) => request.post(server.url + path, { headers, data });
    // The body itself is the first level.
    expect((await post('/api/portal/config', `{"ignored":${nested(MAX_JSON_DEPTH - 1)}}`)).status()).toBe(200);
    // The first body goes one level over: MAX_JSON_DEPTH lists plus the body object, where the
    // accepted one above had a list less. The last body is only two levels deep, so it is the
    // number of zeros that gets it refused, not the nesting.
    const cases: Array<[string, string, string]> = [
      ['/api/portal/config', `{"ignored":${nested(MAX_JSON_DEPTH)}}`, 'imbriquées'],
      // A route whose group reads its JSON bodies with its own parser.
      ['/api/portal/sales/drivers', `{"name":${nested(200)}}`, 'imbriquées'],
      ['/api/portal/config', `{"ignored":[${new Array(MAX_JSON_VALUES).fill(0).join(',')}]}`, 'trop de valeurs'],
    ];
    for (const [path, data, error] of cases) {
      const res = await post(path, data);
      expect(res.status(), path).toBe(400);
      // Only a fragment is compared, enough to tell the depth refusal from the refusal for too
      // many values.
      expect((await res.json()).error, path).toContain(error);
    }
  });
});

test.describe('failure answers', () => {
  test('a server fault answers a French text; its detail goes to the log only', async ({ server, request }) => {
    const logged: unknown[][] = [];
    // Kept so that the real function can be put back. The replacement catches the server's output
    // because the server runs in the same process as the test.
    const original = console.error;
    // Has to be in place before the request, since the handler logs while it answers. `void` drops
    // the number that push returns.
    console.error = (...args: unknown[]) => void logged.push(args);
    try {
      // An account whose lines were damaged by hand: the handler throws.
      const broken = server.store.createTenant({ email: 'broken@example.test', password: 'secret12' });
      // The cast widens the type of `lines` so that null can be assigned. Only this new account is
      // damaged, and the demo merchant stays usable.
      (broken as { lines: unknown }).lines = null;
      const res = await request.get(server.url + '/api/portal/whatsapp/accounts', { headers: auth(server, broken) });
      expect(res.status()).toBe(500);
      // Exact equality matters here: an extra field with a stack or an exception message would
      // fail the test, where a partial match would let it through.
      expect(await res.json()).toEqual({ success: false, error: 'Erreur interne du serveur. Réessayez dans un instant.' });
    } finally {
      // Restored even when an assertion above fails. Otherwise later tests in this worker process
      // would log into this array and their errors would not be seen.
      console.error = original;
    }
    // Each logged call is an array of arguments, so they are flattened and turned into text before
    // the search. The wording is the one V8 gives for reading `map` on null.
    expect(logged.flat().map(String).join(' ')).toContain("Cannot read properties of null (reading 'map')");
  });

  test('an unreadable JSON body is refused in French', async ({ server, request }) => {
    // A Buffer is sent byte for byte. Given a string that does not parse under a JSON content
    // type, Playwright would encode it as a JSON string, and the server would then receive valid
    // JSON.
    const res = await request.post(server.url + '/api/portal/config', { headers: { ...auth(server), 'Content-Type': 'application/json' }, data: Buffer.from('{"business_name": ') });
    expect(res.status()).toBe(400);
    expect(await res.json()).toEqual({ success: false, error: 'Corps JSON illisible.' });
  });
});

test('the request log keeps the latest requests only', async ({ server, request }) => {
  // Fifty more than the log holds, so exactly the probes 0 to 49 have to be gone at the end.
  const total = REQUEST_LOG_SIZE + 50;
  const batch = 50;
  // Each batch is finished before the next starts, so order is free only inside a batch. The 50
  // probes to be dropped are exactly the first batch, whatever order they arrived in. The log size
  // has to be a multiple of 50: with 120, the total would be 170 and the last batch would run on
  // to probe 199.
  for (let start = 0; start < total; start += batch) {
    await Promise.all(Array.from({ length: batch }, (_, i) => request.get(`${server.url}/api/portal/probe/${start + i}`)));
  }
  // Other requests are left out, so a stray one that took a place in the log would leave a gap in
  // the set compared below.
  const logged = server.store.requests.filter((r) => r.path.startsWith('/api/portal/probe/'));
  expect(server.store.requests).toHaveLength(REQUEST_LOG_SIZE);
  // Compared as sets because arrival order within a batch is not fixed. The expected numbers run
  // from 50 to total - 1.
  expect(new Set(logged.map((r) => Number(r.path.split('/').pop())))).toEqual(new Set(Array.from({ length: REQUEST_LOG_SIZE }, (_, i) => i + 50)));
  expect(server.store.countRequests('GET', `/api/portal/probe/${total - 1}`)).toBe(1);
});

test.describe('registration', () => {
  const REGISTER = '/api/portal/auth/register';
  // A form that registers as it stands. `over` is spread last, so a case replaces just the fields
  // it names and a refusal can be traced to them.
  const form = (over: Record<string, unknown>) => ({ email: 'new@shop.test', password: 'secret12', businessName: 'Boutique Nour', businessType: '', phone: '', ...over });

  test('the settings caps hold at registration: nothing too long is stored', async ({ server, request }) => {
    // The name is tried at 121 characters, one over the cap of 120, and at a size far beyond it.
    // The address has 250 + 10 = 260 characters and is otherwise well formed, so its length is
    // what is refused.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a 2,000,000-character name', { businessName: 'N'.repeat(2_000_000) }, 'Le nom du commerce ne doit pas dépasser 120 caractères.'],
      ['a name one over the cap', { businessName: 'N'.repeat(121) }, 'Le nom du commerce ne doit pas dépasser 120 caractères.'],
      ['a long business type', { businessType: 'T'.repeat(121) }, "Le secteur d'activité ne doit pas dépasser 120 caractères."],
      ['a long phone', { phone: '6'.repeat(5000) }, "Numéro d'alerte invalide : indiquez votre numéro au format international (8 à 15 chiffres)."],
      ['an address longer than mail allows', { email: 'a'.repeat(250) + '@shop.test' }, 'Adresse email invalide.'],
    ];
    for (const [name, over, error] of cases) {
      const res = await request.post(server.url + REGISTER, { data: form(over) });
      expect(res.status(), name).toBe(400);
      expect(await res.json(), name).toEqual({ success: false, error });
    }
    // Only the demo merchant is left, which shows that none of the five refused forms created an
    // account.
    expect(server.store.tenants.size).toBe(1);
  });

  test('what registers at the caps can be saved again in the settings unchanged', async ({ server, request }) => {
    const name = 'N'.repeat(120);
    // The name is sent with 122 characters and is accepted because the outer spaces are removed
    // before the cap of 120 applies. The phone likewise loses its inner spaces and is stored as
    // '0612345678'.
    const res = await request.post(server.url + REGISTER, { data: form({ businessName: ' ' + name + ' ', businessType: 'Clinique', phone: '06 12 34 56 78' }) });
    expect(res.status()).toBe(200);
    const headers = { Authorization: 'Bearer ' + (await res.json()).token };
    const me = await (await request.get(server.url + '/api/portal/me', { headers })).json();
    expect(me.tenant).toMatchObject({ business_name: name, business_type: 'Clinique', phone_number: '0612345678' });
    // Sends back what the profile returned, not what was typed. If registration stored a value
    // that the settings refuse, the merchant could not save a form they had not touched.
    const save = await request.post(server.url + '/api/portal/config', { headers, data: { business_name: me.tenant.business_name, notification_phone: me.tenant.phone_number } });
    expect(save.status()).toBe(200);
  });
});

test('a catalog holding entries that are not records still lists the brain cards\' products', async ({ server, request }) => {
  // The three entries that are not records come first, so the listing has to get past null, a
  // string and a list before it reaches the real product. `as never` lets the mixed list through
  // the type check.
  server.store.demo.config.catalog_items = [null, 'texte', ['liste'], { id: 'c1', name: 'Caftan brodé' }] as never;
  const res = await request.get(server.url + '/api/portal/agent/brain', { headers: auth(server) });
  expect(res.status()).toBe(200);
  // The search runs over the serialised answer, so the test does not depend on which card holds
  // the product.
  expect(JSON.stringify(await res.json())).toContain('Caftan brodé');
});
