// The agent configuration: the merge of a partial save, and the activity suggestion (the
// defaults of a new merchant live in ../config_defaults.ts, read by the store).
import type { FastifyInstance } from 'fastify';
import { body, ownValue, refuse, requireTenant, type RouteContext } from '../http';
import type { Json, Tenant } from '../store';
import { normaliseCatalogItems, normaliseFaqs } from './products';
import { clampDeliverySettings } from '../../src/shop/delivery_rules';
import { normalize as normaliseShopPolicy } from '../../src/shop/policy_rules';

export const NICHE_KEYS = ['fashion', 'cosmetics', 'electronics', 'homedecor', 'medical', 'realestate', 'fitness', 'catering', 'b2b_saas', 'carrental', 'general'] as const;

export const NICHE_LABELS: Record<string, string> = {
  fashion: 'Mode',
  cosmetics: 'Cosmétiques',
  electronics: 'Électronique',
  homedecor: 'Déco & maison',
  medical: 'Santé',
  realestate: 'Immobilier',
  fitness: 'Sport / Fitness',
  catering: 'Restauration',
  b2b_saas: 'B2B / SaaS',
  carrental: 'Location de voitures',
  general: 'Autre',
};

/** A normaliser gives the value to store, or a French refusal. */
export type Normalised = { value: unknown } | { error: string };
export type Normaliser = (value: unknown, tenant: Tenant) => Normalised;
/** A check that needs no account: the registration uses these too. */
export type FieldCheck = (value: unknown) => Normalised;

const ok = (value: unknown): Normalised => ({ value });
const no = (error: string): Normalised => ({ error });

function text(label: string, max: number, opts: { trim?: boolean } = {}): FieldCheck {
  return (value) => {
    if (value === null || value === undefined) return ok('');
    if (typeof value !== 'string' && typeof value !== 'number') return no(`${label} : texte attendu.`);
    const s = opts.trim ? String(value).trim() : String(value);
    if (s.length > max) return no(`${label} ne doit pas dépasser ${max} caractères.`);
    return ok(s);
  };
}

function oneOf(label: string, allowed: readonly string[]): Normaliser {
  return (value) => {
    const s = typeof value === 'string' ? value.trim().toLowerCase() : '';
    return allowed.includes(s) ? ok(s) : no(`${label} : valeur inconnue.`);
  };
}

/** Switches are stored as 1 or 0; the portal sends booleans. */
function flag(label: string): Normaliser {
  return (value) => {
    if (value === true || value === 1 || value === '1' || value === 'true') return ok(1);
    if (value === false || value === 0 || value === '0' || value === 'false') return ok(0);
    return no(`${label} : oui ou non attendu.`);
  };
}

function timeOfDay(label: string): Normaliser {
  return (value) => {
    const s = typeof value === 'string' ? value.trim() : '';
    const m = /^(\d{1,2}):(\d{2})$/.exec(s);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return no(`${label} : heure attendue au format HH:MM.`);
    return ok(m[1].padStart(2, '0') + ':' + m[2]);
  };
}

function degrees(label: string, limit: number): Normaliser {
  return (value) => {
    if (value === null || value === undefined || value === '') return ok(0);
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim().replace(',', '.')) : NaN;
    if (!Number.isFinite(n) || Math.abs(n) > limit) return no(`${label} invalide : saisissez un nombre entre -${limit} et ${limit}.`);
    return ok(n);
  };
}

const mapsUrl: Normaliser = (value) => {
  const s = typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : null;
  if (s === null) return no('Lien Google Maps : texte attendu.');
  if (!s) return ok('');
  if (s.length > 500) return no('Le lien Google Maps ne doit pas dépasser 500 caractères.');
  // A link pasted without its scheme ("maps.app.goo.gl/...") is still a web link.
  const link = /^[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(s) ? 'https://' + s : s;
  // The assistant sends this link to customers: only web links.
  if (!/^https?:\/\/[^\s]+$/i.test(link)) return no('Le lien Google Maps doit commencer par https://');
  return ok(link);
};

/** The alert number; the merchant's own number given at registration is checked the same way. */
export const alertPhone: FieldCheck = (value) => {
  if (value === null || value === undefined) return ok('');
  if (typeof value !== 'string' && typeof value !== 'number') return no('Numéro d\'alerte : texte attendu.');
  const s = String(value).replace(/[\s\u00a0.\-()]/g, '');
  if (!s) return ok('');
  if (!/^\+?\d{8,15}$/.test(s)) return no('Numéro d\'alerte invalide : indiquez votre numéro au format international (8 à 15 chiffres).');
  return ok(s);
};

const assistantName: Normaliser = (value) => {
  const s = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
  return s.length > 30 ? no('Le prénom de l\'assistant ne doit pas dépasser 30 caractères.') : ok(s);
};

function list(label: string): Normaliser {
  return (value) => (Array.isArray(value) ? ok(value) : no(`${label} : liste attendue.`));
}

function objectOrNull(label: string): Normaliser {
  return (value) => {
    if (value === null) return ok(null);
    return value && typeof value === 'object' && !Array.isArray(value) ? ok(value) : no(`${label} : objet attendu.`);
  };
}

/** Every writable field and how it is checked before it is stored; fields not listed are ignored. */
export const CONFIG_NORMALISERS: Record<string, Normaliser> = {
  // business form
  business_description: text('La description', 500),
  custom_rules: text('Les règles pour l\'agent', 1000),
  primary_language: oneOf('Langue de l\'agent', ['auto', 'darija_arabizi', 'darija_arabic', 'french', 'english']),
  sales_mode: oneOf('Mode de vente', ['cod', 'digital', 'appointment', 'service']),
  active_niche: (value) => {
    const s = typeof value === 'string' ? value.trim().toLowerCase() : '';
    return (NICHE_KEYS as readonly string[]).includes(s) ? ok(s) : no('Secteur d\'activité inconnu.');
  },
  // bot controls
  auto_reply_enabled: flag('Réponse automatique'),
  interruption_detection: flag('Détection des interruptions'),
  office_hours_enabled: flag('Horaires d\'ouverture'),
  typing_speed: oneOf('Vitesse de frappe', ['natural', 'fast', 'slow']),
  office_hours_start: timeOfDay('Heure d\'ouverture'),
  office_hours_end: timeOfDay('Heure de fermeture'),
  voice_reply_mode: oneOf('Mode de réponse vocale', ['adaptive', 'text_only', 'voice_only']),
  voice_gender: oneOf('Voix', ['female', 'male']),
  assistant_name: assistantName,
  theme_preference: oneOf('Thème', ['light', 'dark']),
  // address and alerts
  store_address: text('L\'adresse', 300, { trim: true }),
  google_maps_url: mapsUrl,
  gps_lat: degrees('Latitude', 90),
  gps_lng: degrees('Longitude', 180),
  location_sharing_mode: oneOf('Partage de position', ['require_confirmation', 'instant_share']),
  notification_phone: alertPhone,
  // catalog, questions, delivery and policy: their cards refine these checks
  catalog_items: normaliseCatalogItems,
  catalog: normaliseCatalogItems,
  faqs: normaliseFaqs,
  // held between the cards' bounds and keys again: the portal is not the only writer
  delivery_settings: (value, tenant) => {
    const checked = objectOrNull('Frais de livraison')(value, tenant);
    return 'value' in checked && checked.value ? ok(clampDeliverySettings(checked.value as Json)) : checked;
  },
  shop_policy: (value, tenant) => {
    const checked = objectOrNull('Politique de la boutique')(value, tenant);
    return 'value' in checked && checked.value ? ok(normaliseShopPolicy(checked.value)) : checked;
  },
};

/** The longest business name; the activity typed at registration has the same cap. */
export const BUSINESS_NAME_MAX = 120;

/** Also checks the name given at registration. */
export const businessName: FieldCheck = (value) => {
  const s = typeof value === 'string' ? value.trim() : '';
  if (!s) return no('Indiquez le nom de votre commerce.');
  if (s.length > BUSINESS_NAME_MAX) return no(`Le nom du commerce ne doit pas dépasser ${BUSINESS_NAME_MAX} caractères.`);
  return ok(s);
};

/** The activity typed at registration (the settings offer a list of activities instead). */
export const businessType: FieldCheck = text("Le secteur d'activité", BUSINESS_NAME_MAX, { trim: true });

/** Checks every sent field first, then stores them all: a refused save changes nothing. */
export function applyConfigChange(tenant: Tenant, sent: Record<string, unknown>): { error: string } | { config: Json } {
  const changes: Json = {};
  for (const [field, value] of Object.entries(sent)) {
    // Own fields only: "toString" or "constructor" name the record's prototype, not a setting.
    const normalise = ownValue(CONFIG_NORMALISERS, field);
    if (!normalise) continue;
    const result = normalise(value, tenant);
    if ('error' in result) return { error: result.error };
    changes[field] = result.value;
  }
  let name: string | undefined;
  if ('business_name' in sent) {
    const result = businessName(sent.business_name);
    if ('error' in result) return { error: result.error };
    name = result.value as string;
  }
  if (name !== undefined) tenant.business_name = name;
  // Sending an activity is the merchant's own choice of it.
  if ('active_niche' in changes) changes.niche_confirmed = 1;
  Object.assign(tenant.config, changes);
  return { config: tenant.config };
}

const SUGGESTION_WORDS: Array<[string, RegExp]> = [
  ['fashion', /\bmode\b|vêtement|vetement|habill|abaya|caftan|chaussure|prêt-à-porter|textile/],
  ['cosmetics', /cosméti|cosmeti|beauté|beaute|parfum|soins|maquillage|argan/],
  ['electronics', /électroni|electroni|téléphon|telephon|smartphone|informatique|gadget|high-tech/],
  ['homedecor', /déco|deco|maison|meuble|cuisine|tapis/],
  ['medical', /santé|sante|médic|medic|dentaire|dentiste|clinique|pharma/],
  ['realestate', /immobili|villa|appartement|location d'appart/],
  ['fitness', /sport|fitness|gym|musculation/],
  ['catering', /restaura|traiteur|catering|pâtisserie|patisserie|café/],
  ['b2b_saas', /saas|logiciel|software|b2b/],
  ['carrental', /location de voiture|location auto|voitures|car rental/],
];

/** The activity that the business type suggests, unless the merchant already chose one. */
export function suggestNiche(tenant: Tenant): { niche: string; label: string } | null {
  const config = tenant.config;
  if (Number(config.niche_confirmed) === 1 || config.niche_confirmed === true) return null;
  const haystack = String(tenant.business_type ?? '').toLowerCase();
  for (const [niche, words] of SUGGESTION_WORDS) {
    if (words.test(haystack)) return { niche, label: NICHE_LABELS[niche] };
  }
  return null;
}

export default async function configRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/config', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, config: tenant.config };
  });

  app.post('/api/portal/config', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const result = applyConfigChange(tenant, body(req));
    if ('error' in result) return refuse(reply, 400, result.error);
    return { success: true, config: result.config };
  });

  app.get('/api/portal/niche-suggestion', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { suggestion: suggestNiche(tenant) };
  });
}
