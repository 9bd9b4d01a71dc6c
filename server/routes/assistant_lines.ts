// The assistant of each line: which character answers on it and in which role, the overview the
// home screen draws, and the removal of the merchant's older custom personas.
import type { FastifyInstance } from 'fastify';
import { body, ownValue, refuse, requireTenant, type RouteContext } from '../http';
import type { Json, LineRow, Tenant } from '../store';
import { personasAnswerExtras } from './assistant';

/**
 * The ids are the values checkChoice accepts, and the avatar paths are served from PORTRAITS. A
 * new character therefore needs a portrait under the same id, and its name added to the
 * default-name choice in assistantOverview.
 */
export const CHARACTERS = [
  {
    id: 'zorvu',
    name: 'Zorvu',
    avatar: '/assets/personas/zorvu.svg',
    about: 'Direct et efficace, il conclut vite.',
    pastelBorder: '#bfdbfe',
    pastelBg: '#eff6ff',
  },
  {
    id: 'velima',
    name: 'Velima',
    avatar: '/assets/personas/velima.svg',
    about: 'Chaleureuse et attentionnée, elle rassure.',
    pastelBorder: '#fbcfe8',
    pastelBg: '#fdf2f8',
  },
];

/**
 * Each key repeats its record's id. assistantOverview reads the icon and label without testing, so
 * each role named in EDITABLE_ROLES or FIXED_ROLE needs a record here.
 */
export const ROLES: Record<string, { id: string; label: string; icon: string; help: string }> = {
  service: { id: 'service', label: 'Services', icon: '🛠️', help: "Présente vos services, répond aux questions et oriente le client vers l'offre qui lui convient." },
  appointment: { id: 'appointment', label: 'Rendez-vous', icon: '📅', help: 'Propose des créneaux, prend les rendez-vous et envoie les rappels.' },
  sales: { id: 'sales', label: 'Ventes', icon: '🛍️', help: 'Conseille, présente vos produits et prend les commandes jusqu\'à la confirmation.' },
  dispatch: { id: 'dispatch', label: 'Dispatch', icon: '🚚', help: 'Suit les livraisons avec les livreurs et tient les clients informés.' },
  post_sale: { id: 'post_sale', label: 'Après-vente', icon: '🤝', help: 'Répond après l\'achat : suivi, retours, échanges et réclamations.' },
};

// A sales line lets the merchant choose; the other line types set the assistant's role.
const EDITABLE_ROLES = ['sales', 'service', 'appointment', 'post_sale'];
/**
 * Maps a line's type to the role it imposes: a 'support' line answers as 'post_sale'. A type
 * without an entry leaves the choice to the merchant.
 */
const FIXED_ROLE: Record<string, string> = { dispatch: 'dispatch', support: 'post_sale' };

interface LineChoice {
  character: string;
  role: string;
}

/**
 * Returns the live record, keyed by slot number and created on first use. The select route saves
 * by writing into it.
 */
export function choicesOf(tenant: Tenant): Record<number, LineChoice> {
  let choices = tenant.extra.assistantLines as Record<number, LineChoice> | undefined;
  if (!choices) {
    choices = {};
    tenant.extra.assistantLines = choices;
  }
  return choices;
}

/**
 * A paired line counts as in use even while it is disconnected, so a dropped connection doesn't
 * remove it from the list.
 */
function isLive(line: LineRow): boolean {
  return line.state !== 'disconnected' || Boolean(line.isPaired);
}

/** The lines the block lists: the first one always, then every line in use or already given an assistant. */
function listedLines(tenant: Tenant): LineRow[] {
  const choices = choicesOf(tenant);
  // The plan limit applies before the other conditions: with 2 lines allowed, slot 3 is hidden
  // even if it has an assistant. Its stored choice is kept and shows again if the limit rises.
  return tenant.lines.filter((l) => l.slot <= tenant.maxAllowedLines && (l.slot === 1 || isLive(l) || Boolean(l.customName) || Boolean(choices[l.slot])));
}

function fixedRoleOf(line: LineRow): string | null {
  return ownValue(FIXED_ROLE, line.lineRole) ?? null;
}

/**
 * Works out what really applies to a line, which may differ from what is stored. Without a stored
 * choice the result is 'zorvu', with 'sales' on an editable line.
 */
function choiceOf(tenant: Tenant, line: LineRow): LineChoice {
  const held = choicesOf(tenant)[line.slot];
  const fixed = fixedRoleOf(line);
  const character = held?.character ?? 'zorvu';
  // The line type wins over the stored role: a line saved as 'service' and later turned into a
  // dispatch line reads 'dispatch'. The stored record isn't changed, so 'service' returns if the
  // type goes back.
  if (fixed) return { character, role: fixed };
  // A stored role that the merchant couldn't pick is replaced by 'sales', so the result is one of
  // the offered roles.
  return { character, role: held && EDITABLE_ROLES.includes(held.role) ? held.role : 'sales' };
}

/**
 * The merchant's own name comes first, then the account's, then a default that depends on whether
 * this is slot 1. An empty name counts as missing.
 */
function lineName(line: LineRow): string {
  return line.customName || line.accountName || (line.slot === 1 ? 'Compte Principal' : 'Ligne secondaire');
}

export function assistantOverview(tenant: Tenant): Json {
  const lines = listedLines(tenant).map((line) => {
    const { character, role } = choiceOf(tenant, line);
    const fixed = fixedRoleOf(line);
    // The lookup succeeds because choiceOf returns either a fixed role or an editable one, and
    // both have records in ROLES.
    const roleRecord = ROLES[role];
    return {
      slot: line.slot,
      name: lineName(line),
      isRozazuved: line.state === 'connected',
      character,
      role,
      roleEditable: !fixed,
      roles: fixed ? [roleRecord] : EDITABLE_ROLES.map((id) => ROLES[id]),
      roleIcon: roleRecord.icon,
      roleLabel: roleRecord.label,
    };
  });
  // The suggested name follows the character of the first listed line. It is 'Zorvu' when no line
  // is listed.
  const first = lines[0]?.character === 'velima' ? 'Velima' : 'Zorvu';
  return {
    lines,
    characters: CHARACTERS,
    assistantName: typeof tenant.config.assistant_name === 'string' ? tenant.config.assistant_name : '',
    defaultAssistantName: first,
  };
}

/**
 * A null role means that the request named none, so each line keeps the role it has.
 */
type Checked = { error: string } | { slots: number[]; character: string; role: string | null };

/** Checks a choice against the tenant's lines; a refusal is a French message. */
export function checkChoice(tenant: Tenant, sent: Record<string, unknown>): Checked {
  const character = sent.character;
  if (typeof character !== 'string' || !CHARACTERS.some((c) => c.id === character)) return { error: 'Assistant inconnu : choisissez Zorvu ou Velima.' };
  const role = sent.role;
  if (role !== undefined && (typeof role !== 'string' || !ownValue(ROLES, role))) return { error: "Rôle d'assistant inconnu." };
  const listed = listedLines(tenant);
  // One role can't suit all lines, since some have theirs fixed by type, so 'all' changes only the
  // character on the listed lines.
  if (sent.slot === 'all') {
    if (role !== undefined) return { error: 'Le rôle se choisit ligne par ligne.' };
    return { slots: listed.map((l) => l.slot), character, role: null };
  }
  // Only a JSON number is accepted: the text '1' becomes NaN and 1.5 fails the integer test, and
  // both are refused as an unknown line.
  const slot = typeof sent.slot === 'number' ? sent.slot : NaN;
  const line = Number.isInteger(slot) ? listed.find((l) => l.slot === slot) : undefined;
  if (!line) return { error: 'Ligne WhatsApp inconnue : choisissez une de vos lignes.' };
  if (role !== undefined) {
    // Naming the role a fixed line already has is accepted, so a page may send it back unchanged.
    // On an editable line 'dispatch' is refused, although ROLES knows it.
    const fixed = fixedRoleOf(line);
    if (fixed && role !== fixed) return { error: 'Le rôle de cette ligne est fixé par son type (' + ROLES[fixed].label + ').' };
    if (!fixed && !EDITABLE_ROLES.includes(role)) return { error: "Ce rôle n'est pas proposé sur cette ligne." };
  }
  return { slots: [line.slot], character, role: (role as string | undefined) ?? null };
}

/** A round portrait with the character's initial: the stand-in has no photographs. */
function portraitSvg(initial: string, bg: string, fg: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88"><circle cx="44" cy="44" r="44" fill="${bg}"/><text x="44" y="58" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="${fg}">${initial}</text></svg>`;
}

/**
 * Built once when the module loads. The keys become the file names in the routes below, so they
 * must match the avatar paths in CHARACTERS.
 */
const PORTRAITS: Record<string, string> = {
  zorvu: portraitSvg('Z', '#dbeafe', '#1d4ed8'),
  velima: portraitSvg('V', '#fce7f3', '#be185d'),
};

const DEMO_PERSONA_IDS = ['kelvano', 'ilvo'];

// The home block reads each line's assistant from the persona list's answer.
personasAnswerExtras.push((tenant) => (tenant ? { overview: assistantOverview(tenant) } : {}));

export default async function assistantLinesRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  // Registers one exact path per portrait. Browsers may keep the image for a day, so a changed
  // drawing can take that long to appear.
  for (const [id, svg] of Object.entries(PORTRAITS)) {
    app.get(`/assets/personas/${id}.svg`, (_req, reply) => reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg));
  }

  app.post('/api/portal/personas/select', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const checked = checkChoice(tenant, body(req));
    if ('error' in checked) return refuse(reply, 400, checked.error);
    const choices = choicesOf(tenant);
    for (const slot of checked.slots) {
      // The cast holds because checkChoice took these slots from the tenant's own lines, with no
      // wait in between.
      const line = tenant.lines.find((l) => l.slot === slot) as LineRow;
      // Read before the entry is overwritten, since it supplies the role when none was sent.
      // Choosing 'velima' on a line held as 'zorvu' with 'service' stores 'velima' with 'service'.
      const current = choiceOf(tenant, line);
      choices[slot] = { character: checked.character, role: checked.role ?? current.role };
    }
    return { success: true, overview: assistantOverview(tenant) };
  });

  app.delete<{ Params: { id: string } }>('/api/portal/personas/custom/:id', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const id = req.params.id;
    // Refused before the list is searched, so these ids get the 400 whether or not the shop has a
    // persona stored under them.
    if (DEMO_PERSONA_IDS.includes(id)) return refuse(reply, 400, 'Le personnage de démonstration ne peut pas être supprimé.');
    const list = Array.isArray(tenant.config.custom_personas) ? (tenant.config.custom_personas as Json[]) : [];
    // The id from the URL is text, so stored ids are compared as text too: 12 matches '12'. Every
    // entry with that id goes, not just the first.
    const kept = list.filter((p) => String(p?.id ?? '') !== id);
    // An unchanged length means that nothing matched, and the configuration is left untouched.
    if (kept.length === list.length) return refuse(reply, 404, 'Personnage introuvable : il a peut-être déjà été supprimé.');
    tenant.config.custom_personas = kept;
    // An active persona that no longer exists would leave the home screen pointing at nothing.
    if (tenant.config.active_persona_id === id) delete tenant.config.active_persona_id;
    return { success: true, config: tenant.config };
  });
}
