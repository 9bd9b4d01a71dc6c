// The simulator's endpoints: the persona list and the test chat.
// No language model is reachable here: the chat answers by rules from the persona's catalog, FAQs
// and rules, the same way for the same question, split into bubbles like a WhatsApp seller.
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify';
import { bearerToken, body, optionalTenant, refuse, UNAUTHORIZED_ERROR, type RouteContext } from '../http';
import type { Json, Store, Tenant } from '../store';
import { ILVO_NICHES_MAP, nicheProfileOrDefault } from '../../src/assistant/niches';
import { guessLanguage } from '../../src/assistant/sandbox_language';

// ---------------------------------------------------------------- test switches

export interface AssistantSwitches {
  /** The chat answers its head, then never finishes its body. */
  stallChatBody?: boolean;
}

/**
 * Held per store, so a switch set for one store does not affect the chat of another in the same
 * process.
 */
const switches = new WeakMap<Store, AssistantSwitches>();

/**
 * Returns the live object, created empty on first use. Setting a field on it changes how later
 * chat requests on that store behave.
 */
export function assistantSwitches(store: Store): AssistantSwitches {
  let s = switches.get(store);
  if (!s) {
    s = {};
    switches.set(store, s);
  }
  return s;
}

/** What other areas add to the persona answer (each line's assistant, for instance). */
export const personasAnswerExtras: Array<(tenant: Tenant | undefined, store: Store) => Json> = [];

// ---------------------------------------------------------------- the personas

/** The personas the service offers to every merchant. */
export const PRELOADED_PERSONAS: Json[] = [
  {
    id: 'amina_closer',
    name: 'Amina — Closeuse COD',
    icon: '👩‍💼',
    tagline: 'Relance, rassure et conclut les commandes payées à la livraison',
    businessName: 'Amina Closer Pro',
    role: 'Closeuse e-commerce',
    industry: 'E-commerce COD',
    avatar: '/assets/personas/amina.png',
    catalog: [
      { name: 'Lisseur vapeur céramique', price: 349, description: 'Chauffe en 30 secondes, cheveux lisses sans abîmer.', category: 'Beauté' },
      { name: 'Montre homme acier classique', price: 299, description: 'Bracelet acier, étanche 3 ATM, livrée en coffret.', category: 'Accessoires' },
      { name: 'Hachoir électrique 3 lames', price: 199, description: 'Hache oignons, viande et herbes en quelques secondes.', category: 'Cuisine' },
    ],
    faqs: [
      { question: 'Wach kayn paiement à la livraison ?', answer: 'Oui, vous payez en espèces au livreur, à la réception du colis.' },
      { question: 'Ch7al katkhod livraison ?', answer: 'La livraison prend 24 à 72 h selon votre ville, 35 DH partout au Maroc.' },
    ],
  },
  {
    id: 'cosmetics',
    name: 'Salma — Conseillère beauté',
    icon: '💄',
    tagline: 'Diagnostic de peau et routine sur mesure',
    businessName: 'Argana Bio Essaouira',
    role: 'Conseillère beauté',
    industry: 'Cosmétiques naturels',
    avatar: '/assets/personas/salma.png',
    catalog: ILVO_NICHES_MAP.cosmetics.catalog.map((item) => ({ ...item })),
    faqs: ILVO_NICHES_MAP.cosmetics.faqs.map((faq) => ({ ...faq })),
  },
  {
    id: 'youssef_support',
    name: 'Youssef — Service client',
    icon: '🎧',
    tagline: 'Suivi de commande, retours et garanties, avec patience',
    role: 'Service après-vente',
    industry: 'Support client',
    avatar: '/assets/personas/youssef.png',
    faqs: [
      { question: 'Fin wslat commande dyali ?', answer: 'Envoyez-moi votre numéro de commande : je vous donne son suivi tout de suite.' },
      { question: 'Bghit nrj3 produit', answer: "Le retour est possible sous 7 jours si le produit n'a pas servi ; le livreur le reprend à domicile." },
    ],
  },
];

/**
 * The preloaded list is the shared module array, not a copy, so a caller that changed it would
 * change it for every merchant. A visitor, or a shop whose stored value isn't an array, gets an
 * empty custom list.
 */
function personasOf(tenant: Tenant | undefined): { preloaded: Json[]; custom: Json[] } {
  const custom = tenant && Array.isArray(tenant.config.custom_personas) ? (tenant.config.custom_personas as Json[]) : [];
  return { preloaded: PRELOADED_PERSONAS, custom };
}

/** A bearer that is sent but unknown is refused; none at all is a visitor. */
function visitorOrTenant(store: Store, req: FastifyRequest, reply: FastifyReply): { tenant: Tenant | undefined } | null {
  // A visitor gets a wrapper with an undefined tenant, which differs from null: null means the 401
  // has already been sent. Callers must therefore test the wrapper before looking at the tenant
  // inside it.
  if (!bearerToken(req)) return { tenant: undefined };
  const tenant = optionalTenant(store, req);
  if (!tenant) {
    void reply.code(401).send({ success: false, error: UNAUTHORIZED_ERROR });
    return null;
  }
  return { tenant };
}

// ---------------------------------------------------------------- the rule-based seller

type Lang = 'french' | 'english' | 'darija';
type Item = Json;

const MAX_MESSAGE = 1000;
const MAX_HISTORY = 60;

/**
 * Turns loosely typed input into text: strings pass, numbers are printed and anything else becomes
 * ''. Note that 0 gives '0', which is truthy, so a price of 0 still counts as a price.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * NFD splits an accented Latin letter into its base and a combining mark, and the replace drops
 * the mark: 'Élégant' becomes 'elegant'.
 */
function fold(value: string): string {
  return value.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Cuts on anything that is neither a letter nor a digit in any script, then drops pieces under 3
 * characters. 'Prix du lisseur ?' gives 'prix' and 'lisseur'.
 */
function tokens(value: string): string[] {
  return fold(value).split(/[^\p{L}\p{N}]+/u).filter((t) => t.length >= 3);
}

/**
 * Words too common to tell one product or question from another. Both matchers remove them from
 * the message and from the stored text, so they never add to a score.
 */
const STOP = new Set(['est', 'les', 'des', 'une', 'pour', 'avec', 'vous', 'votre', 'vos', 'the', 'and', 'you', 'your', 'wach', 'chi', 'dyal', 'dial', 'kayn', 'kayna', 'fih', 'fiha', 'qui', 'que', 'quel', 'quelle', 'quels', 'est-ce', 'what', 'how', 'does', 'are', 'can']);

/**
 * Patterns run against folded text, so their Latin words must be written in lower case without
 * accents: 'cout' is what finds 'Coût'.
 */
function has(message: string, words: RegExp): boolean {
  return words.test(fold(message));
}

/**
 * These patterns match anywhere in the message, even inside a longer word. They carry no g flag,
 * which matters because test() would otherwise remember its position from one message to the next.
 */
const PRICE_RE = /(prix|combien|tarif|cout|price|cost|how much|bch7al|bchhal|chhal|ch7al|bshal|بشحال|شحال|الثمن|ثمن|الأثمنة)/u;
/**
 * The word boundaries around 'fin' keep words such as 'finir' from being read as a question about
 * the place.
 */
const LOCATION_RE = /(\bfin\b|ou se trouve|ou etes|adresse|localisation|where are|where is|address|location of|المقر|فين|العنوان|موقع)/u;
const DELIVERY_RE = /(livraison|livrer|livrez|delivery|deliver|shipping|tawsil|التوصيل|توصيل)/u;
const BOOKING_RE = /(rendez-vous|rendez vous|\brdv\b|appointment|reserver|reservation|\bbook\b|booking|maw3id|موعد|نحجز|حجز)/u;
const ORDER_RE = /(commander|commande|order|acheter|buy|bghit ntleb|نطلب|نشري)/u;
/**
 * Anchored at both ends, so only a bare greeting matches. 'Bonjour !' is greeted, while 'Bonjour,
 * le prix ?' goes on to the later rules and gets a real answer.
 */
const GREETING_RE = /^(salam|slm|bonjour|bonsoir|salut|hello|hi|hey|السلام عليكم|السلام|مرحبا)[\s!.,]*$/u;

/**
 * Reduces the requested or guessed language to one of the three keys of TEXTS. The three Arabic
 * and Darija values share one set of texts, and any value not recognised falls back to French.
 */
function languageOf(requested: unknown, message: string): Lang {
  let lang = str(requested) || 'auto';
  if (lang === 'auto') lang = guessLanguage(message, 'auto');
  if (lang === 'english') return 'english';
  if (lang === 'darija_arabic' || lang === 'darija_arabizi' || lang === 'arabic') return 'darija';
  return 'french';
}

/**
 * 349 becomes '349 DH' and '349 dh' is left alone. A missing price gives '', which lets the
 * product text say that the price is on request.
 */
function priceText(price: unknown): string {
  const shown = str(price).trim();
  if (!shown) return '';
  return /dh/i.test(shown) ? shown : shown + ' DH';
}

/**
 * Picks the item whose name shares the most words with the message, or null when none does. 'Prix
 * de la montre acier' scores 2 against 'Montre homme acier classique' through 'montre' and
 * 'acier'.
 */
function matchProduct(catalog: Item[], message: string): Item | null {
  const words = new Set(tokens(message).filter((t) => !STOP.has(t)));
  let best: Item | null = null;
  let bestScore = 0;
  for (const item of catalog) {
    // Name words need 4 characters here, one more than tokens() asks, so very short name words
    // don't select a product.
    const nameWords = tokens(str(item.name)).filter((t) => t.length >= 4 && !STOP.has(t));
    const score = nameWords.filter((t) => words.has(t)).length;
    // The strict comparison keeps the earlier item on a tie, so catalog order decides, and a score
    // of 0 never selects anything.
    if (score > bestScore) {
      best = item;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Scores each question by the share of its own words found in the message. 'ch7al livraison' finds
 * 2 of the 3 words of 'Ch7al katkhod livraison ?' and scores 0.67.
 */
function matchFaq(faqs: Json[], message: string): Json | null {
  const words = new Set(tokens(message).filter((t) => !STOP.has(t)));
  let best: Json | null = null;
  let bestScore = 0;
  for (const faq of faqs) {
    const q = tokens(str(faq.question)).filter((t) => !STOP.has(t));
    if (!q.length) continue;
    const hits = q.filter((t) => words.has(t)).length;
    const score = hits / q.length;
    // At least two shared words are required, so a question with a single meaningful word can't
    // match. Without this floor, one common word could give a short question a full score.
    if (hits >= 2 && score > bestScore) {
      best = faq;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Uses the images list first, then the single photo field, then image, each one only if nothing
 * was found before it. The answer carries three photos at most.
 */
function photosOf(item: Item): Json[] {
  const photos: Json[] = [];
  const images = Array.isArray(item.images) ? item.images : [];
  for (const image of images) {
    // An entry may be a plain URL or a record with a url. Anything else yields '' and is skipped.
    const url = typeof image === 'string' ? image : image && typeof image === 'object' ? str((image as Json).url) : '';
    // A plain URL has no caption of its own, so the item's name serves as caption as well as alt
    // text.
    if (url) photos.push({ url, caption: str((image as Json)?.caption) || str(item.name), alt: str(item.name) });
  }
  if (!photos.length && str(item.photo)) photos.push({ url: str(item.photo), caption: str(item.name), alt: str(item.name) });
  if (!photos.length && str(item.image)) photos.push({ url: str(item.image), caption: str(item.name), alt: str(item.name) });
  return photos.slice(0, 3);
}

/**
 * The three languages must keep the same keys with the same parameters, because sellerReply picks
 * a block by language and then reads it without testing.
 */
const TEXTS = {
  french: {
    hello: (biz: string) => `Bonjour et bienvenue chez ${biz} ! 😊`,
    helloAsk: 'Dites-moi ce que vous cherchez : je vous donne le prix et la disponibilité.',
    product: (name: string, price: string) => `${name} : ${price || 'prix sur demande'}.`,
    productAsk: 'Souhaitez-vous le commander ? Il me faut votre nom, votre ville et votre adresse.',
    list: 'Voici nos produits et leurs prix :',
    listAsk: 'Lequel vous intéresse ?',
    none: "Notre catalogue est en cours de mise à jour : je transmets votre demande à l'équipe, qui vous répond très vite.",
    delivery: 'Nous livrons partout au Maroc, avec paiement à la livraison.',
    deliveryFee: (fee: string) => `Les frais de livraison sont de ${fee}.`,
    booking: 'Avec plaisir ! Je vous propose un rendez-vous : ajoutez-le à votre agenda avec le lien ci-dessous.',
    order: 'Parfait ! Pour valider votre commande, envoyez-moi votre nom complet, votre ville et votre adresse.',
    location: (biz: string) => `Voici l'emplacement de ${biz} :`,
    fallback: (biz: string) => `Merci pour votre message ! Je transmets votre question à l'équipe de ${biz}.`,
    fallbackAsk: 'En attendant, puis-je vous renseigner sur nos produits ou nos prix ?',
    notice: 'Le gérant a été prévenu et peut confirmer ce point de rendez-vous.',
  },
  english: {
    hello: (biz: string) => `Hello and welcome to ${biz}! 😊`,
    helloAsk: 'Tell me what you are looking for and I will give you the price and availability.',
    product: (name: string, price: string) => `${name}: ${price || 'price on request'}.`,
    productAsk: 'Would you like to order it? I need your name, city and address.',
    list: 'Here are our products and prices:',
    listAsk: 'Which one interests you?',
    none: 'Our catalog is being updated: I am passing your request to the team, who will reply very soon.',
    delivery: 'We deliver all over Morocco, with cash on delivery.',
    deliveryFee: (fee: string) => `Delivery costs ${fee}.`,
    booking: 'With pleasure! Here is a proposed appointment: add it to your calendar with the link below.',
    order: 'Great! To confirm your order, please send me your full name, your city and your address.',
    location: (biz: string) => `Here is where to find ${biz}:`,
    fallback: (biz: string) => `Thank you for your message! I am passing your question to the ${biz} team.`,
    fallbackAsk: 'Meanwhile, can I help you with our products or prices?',
    notice: 'The manager has been notified and can confirm this meeting point.',
  },
  darija: {
    hello: (biz: string) => `السلام عليكم ومرحبا بيك عند ${biz}! 😊`,
    helloAsk: 'گولي شنو كتقلب عليه ونعطيك الثمن والتوفر.',
    product: (name: string, price: string) => `${name}: ${price || 'الثمن عند الطلب'}.`,
    productAsk: 'واش بغيتي تطلبو؟ عطيني سميتك، المدينة والعنوان.',
    list: 'ها هما المنتوجات ديالنا والأثمنة:',
    listAsk: 'شمن واحد عجبك؟',
    none: 'الكاتالوگ ديالنا كيتجدد دابا، غادي نوصل الطلب ديالك للفريق ويجاوبوك دغيا.',
    delivery: 'كنوصلو لجميع المدن ديال المغرب، والخلاص عند الاستلام.',
    deliveryFee: (fee: string) => `ثمن التوصيل هو ${fee}.`,
    booking: 'مرحبا! ها موعد مقترح، زيدو للأجندة ديالك من الرابط لتحت.',
    order: 'مزيان! باش نأكدو الطلب، عطيني سميتك الكاملة، المدينة والعنوان.',
    location: (biz: string) => `ها فين كاين ${biz}:`,
    fallback: (biz: string) => `شكرا على الرسالة ديالك! غادي نوصل السؤال ديالك للفريق ديال ${biz}.`,
    fallbackAsk: 'واش نقدر نعاونك فشي منتوج ولا فالأثمنة؟',
    notice: 'المسير توصل بالإشعار ويقدر يأكد هاد البلاصة.',
  },
} as const;

/**
 * The one shape sellerReply works from, whatever the source. An empty deliveryFee leaves out the
 * fee bubble, and a null location gives a location answer without map data.
 */
interface SellerPersona {
  businessName: string;
  catalog: Item[];
  faqs: Json[];
  deliveryFee: string;
  location: Json | null;
}

/**
 * Sources are tried in this order: the signed-in merchant's account for 'shop', a persona sent by
 * the page, a preloaded one by id, then the niche profile. A visitor asking for 'shop' skips the
 * account and falls through to the others.
 */
function personaFor(input: Json, tenant: Tenant | undefined): SellerPersona {
  const personaId = str(input.personaId);
  const sent = input.customPersona && typeof input.customPersona === 'object' ? (input.customPersona as Json) : null;
  // The shop persona is the merchant's own set-up: read it from the account, not from the page.
  if (personaId === 'shop' && tenant) {
    const config = tenant.config;
    // The spread makes a new array. Pushing the product rows straight onto catalog_items would
    // write them into the merchant's configuration on each chat message.
    const catalog = [...(Array.isArray(config.catalog_items) ? (config.catalog_items as Item[]) : [])];
    // The promotional price is shown when it is enabled and is a number other than zero: 299 with
    // an enabled promotion at 249 is quoted at 249, but with a promotion of 0 it stays 299.
    for (const row of tenant.products) if (row.is_active !== 0 && row.is_active !== false) catalog.push({ name: row.name, price: row.promo_enabled && Number(row.promo_price) ? row.promo_price : row.price, description: row.description });
    const delivery = config.delivery_settings as Json | null;
    // Only a numeric fee counts. A fee of 0 becomes '0 DH', which isn't empty, so the customer is
    // still told about it.
    const fee = delivery && typeof delivery === 'object' && typeof delivery.flat_fee === 'number' ? priceText(delivery.flat_fee) : '';
    // A missing or unreadable coordinate becomes 0. With both at 0 and no address, the location
    // below is null.
    const lat = Number(config.gps_lat) || 0;
    const lng = Number(config.gps_lng) || 0;
    const address = str(config.store_address);
    return {
      businessName: tenant.business_name || 'Ma boutique',
      catalog,
      faqs: Array.isArray(config.faqs) ? (config.faqs as Json[]) : [],
      deliveryFee: fee,
      location: address || lat || lng ? { name: tenant.business_name, address, lat, lng, mapsUrl: str(config.google_maps_url) || undefined } : null,
    };
  }
  const listed = PRELOADED_PERSONAS.find((p) => p.id === personaId) ?? null;
  // An unknown niche is the car-rental shop, as on the page.
  const niche = nicheProfileOrDefault(input.niche);
  // A persona sent by the page wins over a preloaded one with the same id, so edits made in the
  // simulator are what gets tested.
  const source = sent ?? listed ?? { businessName: niche.businessName, catalog: niche.catalog, faqs: niche.faqs };
  // Fills the gaps a persona may leave. 'youssef_support' has no businessName and no catalog, so
  // its name stands in for the business and the catalog is empty. Null and non-record entries are
  // dropped because the matchers read fields on each one.
  return {
    businessName: str(source.businessName) || str(source.name) || niche.businessName,
    catalog: Array.isArray(source.catalog) ? (source.catalog as Item[]).filter((x) => x && typeof x === 'object') : [],
    faqs: Array.isArray(source.faqs) ? (source.faqs as Json[]).filter((x) => x && typeof x === 'object') : [],
    deliveryFee: '',
    location: { name: str(source.businessName) || niche.businessName, address: 'Avenue Mohammed V, Casablanca', lat: 33.5731, lng: -7.5898 },
  };
}

/**
 * Proposes a one-hour slot on the next UTC day, from 10:00 to 11:00 UTC, whatever the time of the
 * message.
 */
function calendarLink(biz: string): string {
  const start = new Date(Date.now() + 24 * 3600 * 1000);
  start.setUTCHours(10, 0, 0, 0);
  const end = new Date(start.getTime() + 3600 * 1000);
  // Produces the compact form the calendar link uses: 'T10:00:00.000Z' at the end of an ISO date
  // becomes 'T100000Z'.
  const stamp = (d: Date): string => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  // URLSearchParams encodes the values, so a shop name holding '&' can't break the link into extra
  // parameters.
  const q = new URLSearchParams({ action: 'TEMPLATE', text: 'Rendez-vous ' + biz, dates: stamp(start) + '/' + stamp(end) });
  return 'https://calendar.google.com/calendar/render?' + q.toString();
}

/** The seller's answer to one message. */
export function sellerReply(input: Json, tenant: Tenant | undefined): Json {
  const message = str(input.message).trim();
  // The language is settled once, from the trimmed message, and governs the fixed phrases. Product
  // descriptions and FAQ answers go out as they were written.
  const lang = languageOf(input.language, message);
  const t = TEXTS[lang];
  const persona = personaFor(input, tenant);
  const biz = persona.businessName;
  // Builds each successful answer: the bubbles, the same text joined by line breaks, and the
  // language. Extra fields are spread last, so one with the same name would replace a standard
  // field.
  const answer = (bubbles: string[], extra: Json = {}): Json => ({ success: true, reply: bubbles.join('\n'), replyBubbles: bubbles, language: lang, ...extra });

  // From here on the first rule that matches answers and the rest are not tried, so the order of
  // these tests is part of the behaviour.
  if (GREETING_RE.test(fold(message))) return answer([t.hello(biz), t.helloAsk]);
  // Comes before the product search, so 'Fin kayna montre acier' is answered with the shop's place
  // even though it names a product.
  if (has(message, LOCATION_RE)) {
    return answer([t.location(biz)], persona.location ? { isLocationRequest: true, location: persona.location, tenantConfirmationNotice: t.notice } : { isLocationRequest: true });
  }
  // A named product is tested before the general price rule: 'Prix du lisseur' gets that item's
  // price, not the whole list.
  const product = matchProduct(persona.catalog, message);
  if (product) {
    const bubbles = [t.product(str(product.name), priceText(product.price))];
    if (str(product.description)) bubbles.push(str(product.description));
    bubbles.push(t.productAsk);
    const photos = photosOf(product);
    return answer(bubbles, photos.length ? { photos } : {});
  }
  // The persona's own answers go before the general booking, price and delivery texts. 'Ch7al
  // katkhod livraison' also contains a price word, and would get the product list if the price
  // rule ran first.
  const faq = matchFaq(persona.faqs, message);
  if (faq) return answer([str(faq.answer)]);
  if (has(message, BOOKING_RE)) return answer([t.booking], { googleCalendarUrl: calendarLink(biz) });
  if (has(message, PRICE_RE)) {
    if (!persona.catalog.length) return answer([t.none]);
    // Six items at most, joined into a single bubble, so the reply has three bubbles however long
    // the catalog is. An item without a price is listed by name alone.
    const lines = persona.catalog.slice(0, 6).map((item) => '• ' + str(item.name) + (priceText(item.price) ? ' : ' + priceText(item.price) : ''));
    return answer([t.list, lines.join('\n'), t.listAsk]);
  }
  if (has(message, DELIVERY_RE)) return answer(persona.deliveryFee ? [t.delivery, t.deliveryFee(persona.deliveryFee)] : [t.delivery]);
  if (has(message, ORDER_RE)) return answer([t.order]);
  // Reached when no rule matched, so a valid message still gets an answer.
  return answer([t.fallback(biz), t.fallbackAsk]);
}

/**
 * Returns the refusal message, or null when the request may go on. It must run before sellerReply,
 * which doesn't limit the message itself.
 */
function checkChat(input: Json): string | null {
  const message = input.message;
  if (typeof message !== 'string' || !message.trim()) return 'Écrivez un message pour tester votre assistant.';
  // Counts the message as sent, outer spaces included: 1000 characters pass and 1001 are refused.
  if (message.length > MAX_MESSAGE) return `Message trop long : ${MAX_MESSAGE} caractères au maximum.`;
  // The history may be left out, but null is refused because only undefined skips this test.
  if (input.history !== undefined && !Array.isArray(input.history)) return "L'historique de la conversation est illisible.";
  if (Array.isArray(input.history) && input.history.length > MAX_HISTORY) return 'Conversation trop longue : démarrez une nouvelle conversation de test.';
  return null;
}

export default async function assistantRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // The persona list is open to visitors (the demonstration personas).
  app.get('/api/portal/personas', (req, reply) => {
    const who = visitorOrTenant(store, req, reply);
    // The 401 has already gone out at this point, so the handler just returns the reply and sends
    // nothing more.
    if (!who) return reply;
    const { preloaded, custom } = personasOf(who.tenant);
    // Stays undefined for a visitor, who is then shown automatic replies as on. For a merchant,
    // both 0 and false mean off, and a missing value means on.
    const config = who.tenant?.config;
    const answer: Json = {
      success: true,
      preloaded,
      custom,
      auto_reply_enabled: config ? !(config.auto_reply_enabled === 0 || config.auto_reply_enabled === false) : true,
    };
    // Runs on each request, in the order the functions were added. Their keys are copied over the
    // answer, so an extra named like a standard field would replace it.
    for (const extra of personasAnswerExtras) Object.assign(answer, extra(who.tenant, store));
    return answer;
  });

  // The simulator's chat: visitors test the demo shops; a merchant's shop persona reads the account.
  app.post('/api/portal/sandbox/chat', (req, reply) => {
    const who = visitorOrTenant(store, req, reply);
    if (!who) return reply;
    const input = body(req);
    const problem = checkChat(input);
    // The refusal comes before the test switch, so a bad message gets its 400 even while stalling
    // is on.
    if (problem) return refuse(reply, 400, problem);
    if (assistantSwitches(store).stallChatBody) {
      // Hijacking tells Fastify to leave the response alone. The head and the start of a JSON body
      // are then written directly and end() isn't called, so the client sees a 200 and keeps
      // waiting for the rest.
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      reply.raw.write('{"reply":"');
      return;
    }
    return sellerReply(input, who.tenant);
  });
}
