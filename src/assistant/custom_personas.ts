// Custom personas are retired: the merchant can only delete the ones the server still lists. The
// two editors' windows stay on the page, hidden; what of them still answers lives here.
import { authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { loadUserProfile } from '../shell/profile';
import { getAuthToken, getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import type { AgentConfig } from '../shop/types';
import { refreshPersonas } from './assistant_lines';
import { simulator } from './part';
import { fetchPersonas } from './personas_api';
import { assistantChanged } from './hooks';

export { isCustomPersonaId } from './persona_ids';

const RETIRED_MESSAGE = 'Les personas personnalisés ne sont plus disponibles : choisissez Zorvu ou Velima.';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

let sessionGeneration = 0;

type DeleteResult = { ok: true; config: unknown } | { ok: false; error: string; status?: number };

async function sendDeletion(id: string): Promise<DeleteResult> {
  let res: Response;
  try {
    res = await window.fetch('/api/portal/personas/custom/' + encodeURIComponent(id), { method: 'DELETE', headers: authHeaders() });
  } catch (err) {
    return { ok: false, error: errorMessage(err) || 'Failed to delete persona' };
  }
  let data: unknown = null;
  try {
    const body = await res.text();
    data = body ? JSON.parse(body) : null;
  } catch (err) {
    // A refusal must be readable to be shown; a 2xx answer deleted the persona whatever its body.
    if (!res.ok) return { ok: false, error: errorMessage(err) || 'Failed to delete persona', status: res.status };
  }
  if (!res.ok) return { ok: false, error: (isRecord(data) && typeof data.error === 'string' && data.error) || 'Failed to delete persona', status: res.status };
  return { ok: true, config: isRecord(data) ? data.config : undefined };
}

/** The name of a listed custom persona: the simulator's list first, then the configuration's. */
function listedName(id: string): string {
  const lists: unknown[] = [simulator.loaded()?.customList, getCurrentTenant()?.config?.custom_personas];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const found = list.find((p) => isRecord(p) && String(p.id ?? '') === id);
    if (isRecord(found) && typeof found.name === 'string' && found.name) return found.name;
  }
  return '';
}

/**
 * Asks, then deletes one custom persona and reloads the screens that list it. A caller that gives
 * no name gets the listed persona's own. Never rejects.
 */
export async function deleteCustomPersona(id: unknown, displayName?: unknown): Promise<void> {
  const personaId = typeof id === 'string' ? id : String(id ?? '');
  const name = (typeof displayName === 'string' && displayName) || listedName(personaId) || 'this persona';
  if (!window.confirm('Are you sure you want to delete persona "' + name + '"?')) return;
  if (!getAuthToken()) return;
  const generation = sessionGeneration;
  const result = await sendDeletion(personaId);
  if (generation !== sessionGeneration) {
    // Its own 401 ended the session: the refusal is still shown, after the expiry's notice.
    if (!result.ok && result.status === 401) showToast(result.error, true);
    return;
  }
  if (!result.ok) {
    showToast(result.error, true);
    return;
  }
  const profile = getCurrentTenant();
  if (profile && isRecord(result.config)) profile.config = result.config as AgentConfig;
  closeCustomPersonaModal();
  showToast('🗑️ Persona "' + name + '" deleted.');
  // Side by side, not awaited: each redraws its own screen when it answers.
  refreshPersonas();
  assistantChanged.run();
  // A simulator not loaded has no list to redraw; its request is still made, as the screens rely on it.
  void (simulator.ifStarted((m) => m.loadSandboxData()) ?? fetchPersonas());
  void loadUserProfile();
}

function hideWindow(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.remove('show');
  el.hidden = true;
  el.style.display = 'none';
}

/**
 * Hides the custom-persona window. Nothing opens it any more, so it never locks the page's scroll:
 * closing it leaves any other window's lock in place.
 */
export function closeCustomPersonaModal(): void {
  hideWindow(byId('customPersonaModal'));
}

/** Retired: says so and opens nothing. */
export function openCustomPersonaModal(_persona?: unknown): void {
  showToast(RETIRED_MESSAGE, true);
}

/** Hides the retired persona editor of the simulator. */
export function closePersonaEditor(): void {
  hideWindow(byId('personaEditorModal'));
}

/** Binds the hidden custom-persona window once: its closers, and a submit that sends nothing. */
export function initCustomPersonaModal(): void {
  const modal = byId('customPersonaModal');
  if (!modal || modal.dataset.bound === '1') return;
  modal.dataset.bound = '1';
  byId('closeCustomPersonaModalBtn')?.addEventListener('click', closeCustomPersonaModal);
  byId('cancelCustomPersonaBtn')?.addEventListener('click', closeCustomPersonaModal);
  modal.addEventListener('click', (event) => {
    if (event.target === modal) closeCustomPersonaModal();
  });
  byId<HTMLFormElement>('customPersonaForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    showToast(RETIRED_MESSAGE, true);
  });
}

/** The session ended: a deletion still under way reloads nothing for the next account. */
export function forgetCustomPersonaDeletions(): void {
  sessionGeneration += 1;
}
