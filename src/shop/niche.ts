// The activity (niche) select, the server's one-click suggestion, and the quick-start template bar.
import { authHeaders, portalAction } from '../shell/api';
import { byId } from '../shell/dom';
import { currentSessionSerial } from '../shell/session';
import { storageGet, storageSet } from '../shell/storage';
import { showToast } from '../shell/toast';
import type { AgentConfig, NicheSuggestion } from './types';
import { markDirty, reloadProfile } from './form_state';
import { nicheTemplates } from './hooks';

export const NICHE_DISMISSED_KEY = 'zorvu_niche_dismissed';
const FALLBACK_RULES =
  'Ton très professionnel, dynamique, empathique et persuasif. Respecte scrupuleusement les règles du secteur actif, ne mélange pas les produits de niches différentes.';

let _nicheTouched = false;
let nicheChanges = 0;
let suggestionSeq = 0;

export function isNicheTouched(): boolean {
  return _nicheTouched;
}

/** How many times the merchant changed the select so far: a save notes it when it starts. */
export function nicheChangeMark(): number {
  return nicheChanges;
}

/**
 * After a save that sent the activity: the next fill shows the stored one again. A change made
 * while that save was in flight (`since` is the mark it started with) is kept for the next save.
 */
export function clearNicheTouched(since?: number): void {
  if (since !== undefined && since !== nicheChanges) return;
  _nicheTouched = false;
}

/** The session ended: a suggestion still on its way belongs to the account that left. */
export function forgetNicheSuggestion(): void {
  suggestionSeq += 1;
  const box = byId('nicheSuggestBox');
  if (box) hideSuggestion(box);
}

export function isNicheConfirmed(config: AgentConfig | null | undefined): boolean {
  const v = config?.niche_confirmed;
  return v === true || Number(v) === 1;
}

export function applyNicheSelect(config: AgentConfig | null | undefined): void {
  const select = byId<HTMLSelectElement>('cfgNiche');
  if (!select) return;
  const raw = config?.active_niche;
  const stored = raw === undefined || raw === null || String(raw) === '' ? 'general' : String(raw);
  // "carrental" is the first option of older records, so only a confirmed one counts as chosen.
  const shown = stored === 'carrental' && !isNicheConfirmed(config) ? '' : stored;
  select.value = Array.from(select.options).some((o) => o.value === shown) ? shown : '';
  _nicheTouched = false;
  if (select.dataset.nicheBound !== '1') {
    select.dataset.nicheBound = '1';
    select.addEventListener('change', () => {
      _nicheTouched = true;
      nicheChanges += 1;
    });
  }
}

function hideSuggestion(box: HTMLElement): void {
  box.hidden = true;
  box.dataset.niche = '';
}

export async function refreshNicheSuggestion(): Promise<void> {
  const box = byId('nicheSuggestBox');
  if (!box) return;
  const seq = ++suggestionSeq;
  let suggestion: NicheSuggestion['suggestion'] = null;
  try {
    const res = await window.fetch('/api/portal/niche-suggestion', { headers: authHeaders() });
    if (res.ok) suggestion = ((await res.json()) as NicheSuggestion | null)?.suggestion ?? null;
  } catch {
    suggestion = null;
  }
  // A fill started after this one owns the box.
  if (seq !== suggestionSeq) return;
  const niche = suggestion && typeof suggestion.niche === 'string' ? suggestion.niche : '';
  if (!niche || niche === storageGet(NICHE_DISMISSED_KEY)) {
    hideSuggestion(box);
    return;
  }
  const label = typeof suggestion?.label === 'string' && suggestion.label ? suggestion.label : niche;
  const text = byId('nicheSuggestText');
  if (text) text.textContent = "D'après la description de votre activité, votre secteur semble être : " + label + ". Voulez-vous l'appliquer ?";
  box.dataset.niche = niche;
  box.hidden = false;
}

export async function acceptNicheSuggestion(): Promise<void> {
  const box = byId('nicheSuggestBox');
  const niche = box?.dataset.niche || '';
  if (!box || !niche) return;
  const answer = await portalAction('/api/portal/config', { body: { active_niche: niche } });
  if (!answer.ok) {
    showToast(answer.status === 0 ? answer.error : "Impossible d'appliquer ce secteur", true);
    return;
  }
  hideSuggestion(box);
  showToast("Secteur d'activité enregistré.");
  _nicheTouched = false;
  await reloadProfile();
}

export function dismissNicheSuggestion(): void {
  const box = byId('nicheSuggestBox');
  if (!box) return;
  const niche = box.dataset.niche || '';
  if (niche) storageSet(NICHE_DISMISSED_KEY, niche);
  hideSuggestion(box);
}

function onSuggestionClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('#nicheSuggestAccept, #nicheSuggestDismiss') : null;
  if (!target) return;
  if (target.id === 'nicheSuggestAccept') void acceptNicheSuggestion();
  else dismissNicheSuggestion();
}

// The suggestion buttons work from module load, before the forms are bound.
document.addEventListener('click', onSuggestionClick);

function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id);
  if (el) el.value = value;
}

/** Fills the business form from a demonstration profile, without saving. */
export async function applyNicheTemplate(key: string): Promise<boolean> {
  const serial = currentSessionSerial();
  const profile = await nicheTemplates.profile(key);
  // The table may arrive after the session ended: the next merchant's form is not this click's.
  if (!profile || serial !== currentSessionSerial()) return false;
  setValue('cfgBizName', profile.businessName);
  setValue('cfgBizDesc', profile.description);
  setValue('cfgCustomRules', profile.customRules || FALLBACK_RULES);
  const language = byId<HTMLSelectElement>('cfgLanguage');
  if (language) {
    language.value = nicheTemplates.replyLanguage() || 'auto';
    if (language.selectedIndex < 0) language.value = 'auto';
  }
  markDirty('business');
  showToast('Champs remplis avec le modèle "' + profile.businessName + '". Modifiez-les pour votre commerce, puis cliquez sur « Enregistrer mon activité ».');
  return true;
}

export function bindTemplateBar(): void {
  const bar = byId('matrixTemplateButtons');
  if (!bar || bar.dataset.bound === '1') return;
  bar.dataset.bound = '1';
  bar.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button[data-apply]') : null;
    if (!button || !bar.contains(button)) return;
    void applyNicheTemplate(button.dataset.apply || '');
  });
}
