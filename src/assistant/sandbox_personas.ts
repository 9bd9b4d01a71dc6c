// Who the simulator plays: the persona list from the server, the grid of cards, the demo persona
// built from a niche, and the niche, language and apply controls.
import { byId } from '../shell/dom';
import { getAuthToken, getCurrentTenant } from '../shell/session';
import { showAuthModal } from '../shell/auth_card';
import { showToast } from '../shell/toast';
import { fillDemoPanel, deepCopy, updateLeftBlueprintPanel } from './blueprint';
import { NICHE_KEYS, nicheProfile, nicheProfileOrDefault } from './niches';
import { isCustomPersonaId } from './persona_ids';
import { fetchPersonas } from './personas_api';
import { appendSystemNotice, simMessages } from './sandbox_chat';
import { DEMO_PERSONA_ID, getLanguageLabel, isDemoPersonaId, SHOP_PERSONA_ID } from './sandbox_details';
import {
  activeSandboxNiche,
  activeSandboxPersona,
  isChatStarted,
  setActiveSandboxLanguage,
  setActiveSandboxNiche,
  setActiveSandboxPersona,
  type SandboxPersona,
} from './sandbox_state';
import { highlightPersonaCard, setPersonaControls, setPhoneHeader, updateSimulatorLocalizedContent } from './sandbox_view';
import { _shopSimUserPicked, ensureShopCard, fetchShopProducts, isShopSimulatorAvailable, markShopSimUserPicked, selectShopPersona, syncShopSimulator } from './shop_persona';
import { resetSandboxChat } from './sandbox_chat';

export const DEMO_PERSONA_NAME = 'Zorvuhub — Assistant Commercial IA';

/** The server's personas (preloaded, then custom), the demo entry at the head when the server has none. */
export let sandboxPersonas: SandboxPersona[] = [];
/** The custom personas of the last answer that could be read. */
export let customList: SandboxPersona[] = [];
// Loads are numbered: only the newest one draws; the session's end moves it on as well.
let loadSeq = 0;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function personaList(value: unknown): SandboxPersona[] {
  return Array.isArray(value) ? (value.filter(isRecord) as SandboxPersona[]) : [];
}

function demoEntry(): SandboxPersona {
  return { id: DEMO_PERSONA_ID, name: DEMO_PERSONA_NAME, icon: '⚡', tagline: 'Assistant Préchiffré · ' + NICHE_KEYS.length + " Secteurs d'Activité Intégrés" };
}

function hasDemoEntry(list: SandboxPersona[]): boolean {
  return list.some((p) => p.id === 'kelvano' || p.id === 'ilvo');
}

/** The demo persona for the current niche: the list's demo entry, overlaid with the niche's shop. */
export function buildDemoPersona(): SandboxPersona {
  const base = sandboxPersonas.find((p) => p.id === 'kelvano' || p.id === 'ilvo') ?? { id: DEMO_PERSONA_ID, name: DEMO_PERSONA_NAME };
  const profile = nicheProfileOrDefault(activeSandboxNiche);
  // Copies: the turn sends the persona whole and a simulator deletion edits its catalog.
  return {
    ...deepCopy(base),
    id: DEMO_PERSONA_ID,
    activeNiche: activeSandboxNiche,
    businessName: profile.businessName,
    tagline: profile.tagline,
    description: profile.description,
    catalog: deepCopy(profile.catalog) as unknown as SandboxPersona['catalog'],
    faqs: deepCopy(profile.faqs),
  };
}

function card(persona: { id: string; icon: string; title: string; tagline: string }, builtin: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = 'persona-select-card ' + (builtin ? 'is-builtin' : 'is-server');
  el.dataset.persona = persona.id;
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  const line = (cls: string, value: string): HTMLElement => {
    const part = document.createElement('div');
    part.className = cls;
    part.textContent = value;
    return part;
  };
  el.append(line('card-icon', persona.icon), line('card-title', persona.title), line('card-tagline', persona.tagline));
  return el;
}

/** Redraws the grid: the demo card, then one card per server persona (the shop card is the sync's). */
export function renderPersonaGrid(): void {
  const grid = byId('sandboxPersonaGrid');
  if (!grid) return;
  const demo = card({ id: DEMO_PERSONA_ID, icon: '⚡', title: 'Zorvuhub — Assistant IA', tagline: NICHE_KEYS.length + ' Niches Intégrées · Prise en charge 24/7' }, true);
  demo.classList.add('active');
  const cards = [demo];
  const configPersonas = getCurrentTenant()?.config?.custom_personas;
  for (const persona of sandboxPersonas) {
    const id = text(persona.id);
    if (!id || isDemoPersonaId(id)) continue;
    const el = card(
      {
        id,
        icon: text(persona.icon) || '✨',
        title: text(persona.name),
        tagline: text(persona.businessName) || text(persona.role) || text(persona.industry) || 'Sur mesure',
      },
      false,
    );
    if (isCustomPersonaId(id, customList, configPersonas)) {
      // A button inside a button is not reachable: the card keeps its focus and click, not the role.
      el.removeAttribute('role');
      el.setAttribute('aria-label', text(persona.name) || id);
      const del = document.createElement('button');
      del.type = 'button';
      del.className = 'btn-delete-sb-persona';
      del.dataset.personaId = id;
      del.dataset.personaName = text(persona.name);
      del.title = 'Supprimer ce personnage';
      del.setAttribute('aria-label', 'Supprimer ce personnage');
      del.textContent = '×';
      el.appendChild(del);
    }
    cards.push(el);
  }
  grid.replaceChildren(...cards);
}

/** Makes a persona the active one, with a fresh chat. */
export function selectSandboxPersona(personaId: unknown, requestedNiche?: unknown): void {
  const id = text(personaId);
  if (id === SHOP_PERSONA_ID) {
    selectShopPersona(true);
    return;
  }
  if (isDemoPersonaId(id)) {
    const niche = text(requestedNiche);
    if (niche) setActiveSandboxNiche(niche);
    setPersonaControls(true, true);
    const select = byId<HTMLSelectElement>('sbNicheSelect');
    if (select) select.value = activeSandboxNiche;
    const profile = nicheProfileOrDefault(activeSandboxNiche);
    const persona = buildDemoPersona();
    setActiveSandboxPersona(persona);
    highlightPersonaCard(DEMO_PERSONA_ID);
    fillDemoPanel(profile, persona.catalog ?? []);
    setPhoneHeader('⚡', 'Zorvuhub · ' + profile.businessName + ' (assistant de vente)');
    updateSimulatorLocalizedContent(true);
    return;
  }
  const persona = sandboxPersonas.find((p) => text(p.id) === id) ?? sandboxPersonas[0];
  if (!persona) return;
  setActiveSandboxPersona(persona);
  setPersonaControls(false, true);
  highlightPersonaCard(persona.id);
  updateLeftBlueprintPanel(persona);
  const title = (text(persona.businessName) || text(persona.name) || 'Mon personnage').split('—')[0].trim();
  setPhoneHeader(text(persona.icon) || '✨', title + ' (assistant de vente)');
  updateSimulatorLocalizedContent(true);
}

function chooseAfterLoad(): void {
  if (isShopSimulatorAvailable() && (!_shopSimUserPicked || activeSandboxPersona?.id === SHOP_PERSONA_ID)) {
    syncShopSimulator();
    return;
  }
  if (isShopSimulatorAvailable()) ensureShopCard();
  selectSandboxPersona(DEMO_PERSONA_ID, activeSandboxNiche);
}

/**
 * Loads the persona list, redraws the grid and chooses the active persona. A failed or refused
 * load changes nothing once a persona plays; only the newest load draws. `given` is an answer
 * already asked for (null: none to draw from, the demo only), so that nothing is asked twice.
 */
export async function loadSandboxData(given?: Promise<unknown> | null): Promise<void> {
  const seq = ++loadSeq;
  void fetchShopProducts();
  let answer: unknown = null;
  try {
    answer = given === null ? null : await (given ?? fetchPersonas());
  } catch (err) {
    answer = null;
    console.error('Error loading personas:', err);
  }
  if (seq !== loadSeq) return;
  if (isRecord(answer)) {
    customList = personaList(answer.custom).filter((p) => p.id !== 'kelvano');
    const customIds = new Set(customList.map((p) => text(p.id)));
    const preloaded = personaList(answer.preloaded).filter((p) => !customIds.has(text(p.id)));
    sandboxPersonas = [...preloaded, ...customList];
  } else if (given !== null) {
    console.error('Error loading personas:', 'no readable answer');
    // The simulator keeps what it plays; only a first load that failed still sets up the demo.
    if (activeSandboxPersona) return;
  }
  if (!hasDemoEntry(sandboxPersonas)) sandboxPersonas = [demoEntry(), ...sandboxPersonas];
  renderPersonaGrid();
  chooseAfterLoad();
}

// ---- the screen's controls ------------------------------------------------------------------

export function onNicheChange(event: Event): void {
  const select = event.currentTarget instanceof HTMLSelectElement ? event.currentTarget : byId<HTMLSelectElement>('sbNicheSelect');
  const key = select?.value || '';
  if (!key) return;
  setActiveSandboxNiche(key);
  markShopSimUserPicked();
  selectSandboxPersona(DEMO_PERSONA_ID, key);
  resetSandboxChat(undefined);
  const profile = nicheProfile(key);
  showToast('Secteur : ' + (profile?.icon || '🎯') + ' ' + (profile?.businessName || key));
}

export function onLanguageChange(event: Event): void {
  const select = event.currentTarget instanceof HTMLSelectElement ? event.currentTarget : byId<HTMLSelectElement>('sbLanguageSelect');
  const code = select?.value || 'auto';
  setActiveSandboxLanguage(code);
  if (isChatStarted()) {
    updateSimulatorLocalizedContent(false);
    if (simMessages()) appendSystemNotice('🌐 Langue changée : ' + getLanguageLabel(code));
  } else {
    updateSimulatorLocalizedContent(true);
  }
  showToast('Langue : ' + getLanguageLabel(code));
}

type SelectPersonaFn = (id: string, niche?: string) => unknown;

/** Both apply buttons: makes the active persona the assistant of the active line. */
export async function onApplyPersona(): Promise<void> {
  const persona = activeSandboxPersona;
  if (!persona) return;
  if (!getAuthToken()) {
    showAuthModal(true);
    return;
  }
  const select = (window as Window & { selectPersona?: SelectPersonaFn }).selectPersona;
  if (typeof select !== 'function') {
    showToast("Impossible d'appliquer ce personnage pour le moment.", true);
    return;
  }
  try {
    await select(text(persona.id), activeSandboxNiche);
  } catch (err) {
    showToast(err instanceof Error ? err.message : String(err), true);
  }
}

/** Forgets the lists and drops a load under way (end of the session). */
export function resetSandboxPersonas(): void {
  loadSeq += 1;
  sandboxPersonas = [];
  customList = [];
}
