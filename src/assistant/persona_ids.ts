// What a persona id means, without the page: the character and role a simulator persona stands
// for, the line a choice goes to, and whether a card is one of the merchant's custom personas.

export const ASSISTANT_ROLE_IDS = ['service', 'appointment', 'sales', 'dispatch', 'post_sale'] as const;
const VELIMA_PERSONAS = ['sarah', 'yasmine', 'lina', 'noura', 'cosmetics', 'fashion', 'medical'];
const DEMO_IDS = ['kelvano', 'ilvo'];

export type CharacterId = 'zorvu' | 'velima';

/** The character and role ('' for none) of a simulator persona id. */
export function personaChoice(personaId: unknown): { character: CharacterId; role: string } {
  const id = typeof personaId === 'string' ? personaId : '';
  if (id === 'zorvu' || id === 'velima') return { character: id, role: '' };
  const m = /^(zorvu|velima)_(.+)$/.exec(id);
  if (m && (ASSISTANT_ROLE_IDS as readonly string[]).includes(m[2])) return { character: m[1] as CharacterId, role: m[2] };
  if (VELIMA_PERSONAS.includes(id.toLowerCase())) return { character: 'velima', role: '' };
  return { character: 'zorvu', role: '' };
}

/** The line of a simulator choice: the active one when none is given, else the slot as a number, line 1 when that gives none. */
export function personaSlot(slot: unknown, activeSlot: number): number {
  if (slot === undefined || slot === null) return activeSlot;
  const n = Number(slot);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

type PersonaLike = { id?: unknown } | null | undefined;

function idsOf(list: unknown): string[] {
  return Array.isArray(list) ? (list as PersonaLike[]).map((p) => (p && typeof p === 'object' ? String(p.id ?? '') : '')).filter(Boolean) : [];
}

/**
 * Whether a card of the simulator's grid is a custom persona: listed among the answer's `custom`
 * personas or the configuration's `custom_personas`, or named "custom_…". The demo card never is.
 */
export function isCustomPersonaId(id: unknown, custom: unknown, configPersonas?: unknown): boolean {
  const s = typeof id === 'string' ? id : '';
  if (!s || DEMO_IDS.includes(s)) return false;
  if (s.startsWith('custom_')) return true;
  return idsOf(custom).includes(s) || idsOf(configPersonas).includes(s);
}
