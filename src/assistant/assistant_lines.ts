// The home screen's block "Votre assistant": the character and role of each WhatsApp line, the
// choice sent to the server, and the one first name customers see on every line.
import { JSON_HEADERS, authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { loadUserProfile } from '../shell/profile';
import { getAuthToken, getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import { currentGlobalAccountSlot } from '../lines/accounts_state';
import { fetchPersonas, personasRequestCount, personasRequestOf } from './personas_api';
import { assistantChanged } from './hooks';
import { personaChoice, personaSlot } from './persona_ids';

export interface AssistantRole {
  id?: string;
  label?: string;
  icon?: string;
  help?: string;
}

export interface AssistantLine {
  slot?: number;
  name?: string;
  isRozazuved?: boolean;
  character?: string;
  role?: string;
  roleEditable?: boolean;
  roles?: AssistantRole[];
  roleIcon?: string;
  roleLabel?: string;
}

export interface AssistantCharacter {
  id?: string;
  name?: string;
  avatar?: string;
  about?: string;
  pastelBorder?: string;
  pastelBg?: string;
}

export interface AssistantOverview {
  lines?: AssistantLine[];
  characters?: AssistantCharacter[];
  assistantName?: string;
  defaultAssistantName?: string;
}

/** The parts of `PersonasAnswer` this block reads. */
export interface PersonasAnswerLike {
  overview?: AssistantOverview;
  error?: string;
  [key: string]: unknown;
}

const NAME_MAX = 30;
const EXAMPLE_NAME = 'Salma';
const LOADING_TEXT = 'Loading AI Personas...';
const NO_LINES_TEXT = 'Rozazuvez-vous pour choisir votre assistant.';
const SELECT_PATH = '/api/portal/personas/select';
const CONFIG_PATH = '/api/portal/config';

type Slot = number | 'all';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function records<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

// Every answer carries the session it belongs to: after a sign-out or another sign-in it is dropped.
let sessionGeneration = 0;
let lastAnswer: PersonasAnswerLike | null = null;

// ---------------------------------------------------------------- drawing

/** A portrait address the page may load: a path on this site or an http(s) address. */
function safeImageUrl(value: unknown): string {
  const s = text(value).trim();
  if (!s) return '';
  if (s.startsWith('/') && !s.startsWith('//')) return s;
  return /^https?:\/\/[^\s]+$/i.test(s) ? s : '';
}

/**
 * A server colour, or '' when it is not a plain colour. The style object would take `var()` and
 * the like as they are; a plain colour can carry no address and touch no other property.
 */
export function plainColour(value: unknown): string {
  const s = text(value).trim();
  if (!s || s.length > 64 || /[;{}\\]|\b(?:var|env|attr|url|image|calc)\s*\(/i.test(s)) return '';
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', s) ? s : '';
}

function choiceAttrs(slot: Slot, character: string, role: string): string {
  return ` data-assistant-choice="1" data-slot="${escapeHtml(String(slot))}" data-character="${escapeHtml(character)}" data-role="${escapeHtml(role)}"`;
}

function allLinesRow(characters: AssistantCharacter[]): string {
  const buttons = characters
    .map((c) => `<button type="button" class="btn btn-sm btn-outline ov-all-lines-btn"${choiceAttrs('all', text(c.id), '')}>${escapeHtml(text(c.name))}</button>`)
    .join('');
  return `<div class="ov-all-lines"><span class="ov-muted">Même assistant pour toutes les lignes : </span>${buttons}</div>`;
}

function roleControl(line: AssistantLine, roles: AssistantRole[], slot: number): string {
  if (line.roleEditable === true) {
    const pills = roles
      .map((r) => {
        const chosen = text(r.id) === text(line.role);
        return `<button type="button" class="ov-role-pill${chosen ? ' is-chosen' : ''}" title="${escapeHtml(text(r.help))}" aria-pressed="${chosen}"${choiceAttrs(slot, text(line.character), text(r.id))}>${escapeHtml(text(r.icon))} ${escapeHtml(text(r.label))}</button>`;
      })
      .join('');
    return `<div class="ov-role-pills">${pills}</div>`;
  }
  return `<div class="ov-role-fixed"><span class="ov-role-badge">${escapeHtml(text(line.roleIcon))} ${escapeHtml(text(line.roleLabel))}</span> <span class="ov-muted">rôle défini par le type de ligne</span></div>`;
}

function characterButton(c: AssistantCharacter, line: AssistantLine, slot: number): string {
  const chosen = text(c.id) === text(line.character);
  const avatar = safeImageUrl(c.avatar);
  const portrait = avatar ? `<img class="ov-char-avatar" src="${escapeHtml(avatar)}" alt="${escapeHtml(text(c.name))}" width="44" height="44">` : '';
  return (
    `<button type="button" class="ov-char-btn${chosen ? ' is-chosen' : ''}" aria-pressed="${chosen}"${choiceAttrs(slot, text(c.id), text(line.role))}>` +
    portrait +
    `<span class="ov-char-text"><span class="ov-char-name">${escapeHtml(text(c.name))}${chosen ? ' <span class="ov-char-check">✓</span>' : ''}</span>` +
    `<span class="ov-char-about">${escapeHtml(text(c.about))}</span></span></button>`
  );
}

function lineCard(line: AssistantLine, characters: AssistantCharacter[]): string {
  const slot = Number(line.slot);
  const roles = records<AssistantRole>(line.roles);
  const help = roles.find((r) => text(r.id) === text(line.role))?.help;
  const state = line.isRozazuved === true ? '<span class="ov-line-state is-on">● connectée</span>' : '<span class="ov-line-state">○ non connectée</span>';
  return (
    `<div class="ov-line-card" data-line-slot="${escapeHtml(String(line.slot ?? ''))}">` +
    `<div class="ov-line-head"><strong>Ligne ${escapeHtml(String(line.slot ?? ''))} · ${escapeHtml(text(line.name))}</strong>${state}</div>` +
    roleControl(line, roles, slot) +
    `<div class="ov-char-row">${characters.map((c) => characterButton(c, line, slot)).join('')}</div>` +
    `<div class="ov-role-help">${escapeHtml(text(help))}</div>` +
    `</div>`
  );
}

/** Colours go through the style object after the markup is in place, never into a style attribute. */
function paintCharacterColours(row: HTMLElement, characters: AssistantCharacter[]): void {
  const byCharacter = new Map(characters.map((c) => [text(c.id), c]));
  row.querySelectorAll<HTMLElement>('.ov-char-btn:not(.is-chosen)').forEach((btn) => {
    const c = byCharacter.get(btn.dataset.character ?? '');
    const border = plainColour(c?.pastelBorder);
    const bg = plainColour(c?.pastelBg);
    if (border) btn.style.borderColor = border;
    if (bg) {
      btn.style.backgroundColor = bg;
      btn.classList.add('has-pastel');
    }
  });
}

/** Draws the block from the `overview` of a personas answer. */
export function renderOverviewPersonas(answer: unknown): void {
  const row = byId('overviewPersonasRow');
  if (!row) return;
  lastAnswer = isRecord(answer) ? (answer as PersonasAnswerLike) : null;
  row.hidden = false;
  row.classList.add('ov-personas-stack');
  const overview = isRecord(lastAnswer?.overview) ? (lastAnswer.overview as AssistantOverview) : null;
  if (overview) syncAssistantNameField(overview, answer);
  const cards = overview ? records<AssistantLine>(overview.lines) : [];
  if (!overview || cards.length === 0) {
    row.innerHTML = `<div class="ov-personas-empty">${NO_LINES_TEXT}</div>`;
    return;
  }
  const characters = records<AssistantCharacter>(overview.characters);
  row.innerHTML = (cards.length > 1 ? allLinesRow(characters) : '') + cards.map((l) => lineCard(l, characters)).join('');
  paintCharacterColours(row, characters);
}

function resetBlock(): void {
  lastAnswer = null;
  const row = byId('overviewPersonasRow');
  if (row) row.innerHTML = `<div class="ov-personas-empty">${LOADING_TEXT}</div>`;
  const input = byId<HTMLInputElement>('cfgAssistantName');
  if (input) {
    input.value = '';
    input.placeholder = 'Ex : ' + EXAMPLE_NAME;
    delete input.dataset.dirty;
  }
  setNameState('', null);
  const btn = byId<HTMLButtonElement>('saveAssistantNameBtn');
  if (btn) btn.disabled = false;
}

// ---------------------------------------------------------------- choosing

function characterLabel(character: string): string {
  return character === 'velima' ? 'Velima' : 'Zorvu';
}

/**
 * Posts one change and reads its answer (an unreadable body counts as an empty record). `failure`
 * is the refusal's text, or null. An answer of an ended session is not `current`; when its own
 * 401 ended the session, its refusal is still shown, after the expiry's notice.
 */
async function postChange(path: string, payload: Record<string, unknown>, fallback: string): Promise<{ failure: string | null; data: Record<string, unknown>; current: boolean }> {
  const generation = sessionGeneration;
  let failure: string | null = null;
  let data: Record<string, unknown> = {};
  let status = 0;
  try {
    const res = await window.fetch(path, { method: 'POST', headers: authHeaders({ ...JSON_HEADERS }), body: JSON.stringify(payload) });
    status = res.status;
    try {
      const read: unknown = await res.json();
      if (isRecord(read)) data = read;
    } catch {
      data = {};
    }
    if (!res.ok) failure = text(data.error) || fallback;
  } catch (err) {
    failure = errorMessage(err) || fallback;
  }
  const current = generation === sessionGeneration;
  if (!current && status === 401 && failure !== null) showToast(failure, true);
  return { failure, data, current };
}

/** Sends one choice: a line (or "all"), a character, and a role ('' for none). Never rejects. */
export async function chooseAssistant(slot: unknown, character: unknown, role?: unknown): Promise<void> {
  if (!getAuthToken()) return;
  const id = text(character);
  const roleId = text(role);
  const payload: Record<string, unknown> = { character: id };
  if (roleId) payload.role = roleId;
  payload.slot = slot === 'all' ? 'all' : Number(slot);
  const { failure, current } = await postChange(SELECT_PATH, payload, "Impossible de changer l'assistant");
  if (!current) return;
  if (failure !== null) {
    showToast(failure, true);
    return;
  }
  showToast('✅ Assistant mis à jour : ' + characterLabel(id));
  refreshPersonas();
  assistantChanged.run();
  void loadUserProfile();
}

/**
 * Starts a fresh personas request before the home reload: that load reuses an answer of the last
 * seconds, which predates the change.
 */
export function refreshPersonas(): void {
  void fetchPersonas(false);
}

/** The simulator's older entry: turns a persona id into a choice for one line. */
export function selectPersona(personaId?: unknown, _niche?: unknown, slot?: unknown): Promise<void> {
  const { character, role } = personaChoice(personaId);
  return chooseAssistant(personaSlot(slot, currentGlobalAccountSlot()), character, role);
}

// ---------------------------------------------------------------- the first name

function setNameState(message: string, kind: 'ok' | 'error' | null): void {
  const state = byId('cfgAssistantNameState');
  if (!state) return;
  state.textContent = message;
  state.classList.toggle('is-ok', kind === 'ok');
  state.classList.toggle('is-error', kind === 'error');
}

/** Fills the name field from the overview, unless the merchant is typing in it or has unsaved text. */
export function syncAssistantNameField(overview: AssistantOverview | null | undefined, answer?: unknown): void {
  const input = byId<HTMLInputElement>('cfgAssistantName');
  if (!input || !isRecord(overview)) return;
  const fallback = text(overview.defaultAssistantName);
  if (fallback) input.placeholder = `Par défaut : ${fallback} (ex : ${EXAMPLE_NAME})`;
  if (document.activeElement === input || input.dataset.dirty === '1') return;
  if (personasRequestOf(answer) <= nameSavedAfterRequest) return;
  input.value = text(overview.assistantName);
}

/** The name as sent: runs of white space made one space, no outer spaces. */
export function normaliseAssistantName(raw: string): string {
  return raw.replace(/\s+/g, ' ').trim();
}

let nameSaving = false;
// The persona requests started before the last successful name save: their answers predate it.
let nameSavedAfterRequest = 0;
// Counts the merchant's inputs, so that a save's answer never replaces text typed while it ran.
let nameEdits = 0;

/** Saves the field's first name; one save at a time, from the button or the Enter key. Never rejects. */
export async function saveAssistantName(): Promise<void> {
  const input = byId<HTMLInputElement>('cfgAssistantName');
  if (!input || !getAuthToken() || nameSaving) return;
  const name = normaliseAssistantName(input.value);
  if (name.length > NAME_MAX) {
    setNameState('30 caractères maximum.', 'error');
    return;
  }
  const btn = byId<HTMLButtonElement>('saveAssistantNameBtn');
  const editsAtStart = nameEdits;
  nameSaving = true;
  if (btn) btn.disabled = true;
  setNameState('Enregistrement...', 'ok');
  const { failure, data, current } = await postChange(CONFIG_PATH, { assistant_name: name }, "Impossible d'enregistrer le nom de l'assistant");
  if (!current) return;
  nameSaving = false;
  if (btn) btn.disabled = false;
  if (failure !== null) {
    setNameState(failure, 'error');
    showToast(failure, true);
    return;
  }
  const saved = isRecord(data.config) ? text(data.config.assistant_name) : '';
  // A personas answer to a request sent before now may still carry the old name.
  nameSavedAfterRequest = personasRequestCount();
  if (nameEdits === editsAtStart) {
    input.value = saved;
    input.dataset.dirty = '0';
  }
  const config = getCurrentTenant()?.config;
  if (config) config.assistant_name = saved;
  setNameState(saved ? `✓ Enregistré : vos clients verront « ${saved} »` : '✓ Enregistré : prénom par défaut', 'ok');
  showToast(saved ? '✅ Nom de l\'assistant enregistré' : '✅ Prénom par défaut rétabli');
}

// ---------------------------------------------------------------- install

function onChoiceClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const btn = target?.closest<HTMLElement>('#overviewPersonasRow [data-assistant-choice]');
  if (!btn) return;
  const slot = btn.dataset.slot === 'all' ? 'all' : Number(btn.dataset.slot);
  void chooseAssistant(slot, btn.dataset.character ?? '', btn.dataset.role ?? '');
}

function isNameField(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.id === 'cfgAssistantName';
}

/** Draws the block again from the last answer (after a change of the active line). */
export function redrawOverviewPersonas(): void {
  if (lastAnswer) renderOverviewPersonas(lastAnswer);
}

/** The session ended: the block and the name field forget the account, and late answers are dropped. */
export function forgetAssistantLines(): void {
  sessionGeneration += 1;
  nameSaving = false;
  resetBlock();
}

/** Binds the block's controls on the whole page, once, while the main module loads. */
export function installAssistantLines(): void {
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('#saveAssistantNameBtn')) {
      void saveAssistantName();
      return;
    }
    onChoiceClick(event);
  });
  document.addEventListener('input', (event) => {
    if (!isNameField(event.target)) return;
    nameEdits += 1;
    event.target.dataset.dirty = '1';
    setNameState('', null);
  });
  document.addEventListener('keydown', (event) => {
    if (!isNameField(event.target) || event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void saveAssistantName();
  });
  // A portrait that fails to load is hidden; the button keeps its name. Error events do not bubble.
  document.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.classList.contains('ov-char-avatar')) img.hidden = true;
    },
    true,
  );
}
