// The screen language: its choice at start-up, the lookups `t` and `mt`, the relabelling of the page,
// the right-to-left layout for Arabic, the language menu and pills, and the reply-language coupling.
import { I18N_DICTIONARY } from './dictionary';
import { LOCALIZED_TAB_HEADERS, MERCHANT_I18N, PORTAL_LANG_LABELS, PORTAL_SVG_FLAGS } from './merchant_labels';
import { authHeaders, JSON_HEADERS } from '../shell/api';
import { byId } from '../shell/dom';
import { getAuthToken } from '../shell/session';
import { storageGet, storageSet } from '../shell/storage';
import { tabHeaders } from '../shell/nav';
import { isNotificationSoundEnabled, soundLabelText } from '../shell/theme';
import { languageChanged, shellServices } from '../shell/hooks';
import { merchantLabelsApplied } from './hooks';

export const LANG_KEY = 'kelvano_lang';
export const LANG_EXPLICIT_KEY = 'kelvano_lang_explicit';
export const LANG_COPY_KEY = 'zorv_lang';

const TOGGLE_WINDOW_MS = 250;
const URL_LANGS = ['ar', 'fr', 'en'];
const REPLY_OF_SCREEN: Record<string, string> = { ar: 'darija_arabic', en: 'english', fr: 'french' };
const SCREEN_OF_REPLY: Record<string, string> = { french: 'fr', english: 'en', darija_arabic: 'ar' };
const PILL_SELECTOR = '.auth-lang-btn';

let language = 'fr';
let _i18nBooting = false;
let lastLangToggleTime = 0;
let bound = false;

const hasOwn = (obj: object | null | undefined, key: string): boolean => !!obj && Object.prototype.hasOwnProperty.call(obj, key);

/** The language on screen: "fr", "en" or "ar". */
export function currentLanguage(): string {
  return language;
}

/** Whether the merchant labels have a table of their own for `lang` (else French shows). */
export function hasMerchantTable(lang: string = language): boolean {
  return hasOwn(MERCHANT_I18N, lang);
}

function generatedSet(): Record<string, Record<string, string>> | undefined {
  if (typeof window === 'undefined') return undefined;
  const set = window.PORTAL_TRANSLATIONS;
  return set && typeof set === 'object' ? set : undefined;
}

function textIn(table: Record<string, string> | undefined, key: string): string {
  if (!table || !hasOwn(table, key)) return '';
  const text = table[key];
  return typeof text === 'string' ? text : '';
}

function tableOf(set: Record<string, Record<string, string>> | undefined, lang: string): Record<string, string> | undefined {
  return set && hasOwn(set, lang) ? set[lang] : undefined;
}

/** A portal dictionary text in the current language; English, then the key itself, when missing. */
export function t(key: string): string {
  const generated = generatedSet();
  return (
    textIn(tableOf(generated, language), key) ||
    textIn(tableOf(I18N_DICTIONARY, language), key) ||
    textIn(tableOf(generated, 'en'), key) ||
    textIn(tableOf(I18N_DICTIONARY, 'en'), key) ||
    key
  );
}

/** A merchant label in the current language; French, then the key itself, when missing. */
export function mt(key: string): string {
  const french = MERCHANT_I18N.fr;
  const table = hasOwn(MERCHANT_I18N, language) ? MERCHANT_I18N[language] : french;
  // An empty text counts as a value here: a label may be blank on purpose.
  if (hasOwn(table, key) && typeof table[key] === 'string') return table[key];
  if (hasOwn(french, key) && typeof french[key] === 'string') return french[key];
  return key;
}

/** The start value: the stored choice, where a stored "en" counts only once the merchant chose it. */
export function installI18n(): void {
  shellServices.t = t;
  shellServices.setLanguage = setLanguage;
  const stored = storageGet(LANG_KEY) || '';
  if (stored && !(stored === 'en' && storageGet(LANG_EXPLICIT_KEY) !== '1')) language = stored;
  else language = 'fr';
}

export function initI18n(): void {
  const asked = new URLSearchParams(window.location.search).get('lang');
  if (asked !== null && URL_LANGS.includes(asked)) {
    language = asked;
    storageSet(LANG_KEY, asked);
    storageSet(LANG_EXPLICIT_KEY, '1');
  } else if (!storageGet(LANG_KEY) && (navigator.language || '').toLowerCase().startsWith('ar')) {
    language = 'ar';
    storageSet(LANG_KEY, 'ar');
  }
  bindLanguageControls();
  _i18nBooting = true;
  try {
    setLanguage(language);
  } finally {
    _i18nBooting = false;
  }
}

function bindLanguageControls(): void {
  if (bound) return;
  bound = true;
  document.querySelectorAll<HTMLElement>('.lang-flag-holder[data-flag]').forEach((holder) => {
    holder.innerHTML = PORTAL_SVG_FLAGS[holder.dataset.flag || ''] || PORTAL_SVG_FLAGS.fr;
  });
  byId('langDropdownBtn')?.addEventListener('click', (e) => togglePortalLangDropdown(e));
  // The sign-in card binds its own pills to setLanguage; binding them here too would switch twice.
  document.querySelectorAll<HTMLElement>('.lang-option-btn').forEach((el) => {
    el.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      const lang = el.dataset.lang;
      if (lang) setLanguage(lang);
    });
  });
  // Only a merchant's pick raises `change`; values set from code switch nothing.
  document.addEventListener('change', (e) => {
    const select = e.target as HTMLSelectElement | null;
    if (!select || select.id !== 'cfgLanguage') return;
    const lang = SCREEN_OF_REPLY[select.value];
    if (lang) setLanguage(lang);
  });
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target && target.closest && target.closest('.lang-dropdown-container')) return;
    document.querySelectorAll('.lang-dropdown-container.open').forEach((c) => c.classList.remove('open'));
    const menu = byId('langDropdownMenu');
    if (menu) menu.style.display = 'none';
  });
}

/** Opens or closes the top bar's language menu; a second call for the same press is absorbed. */
export function togglePortalLangDropdown(event?: Event | null): void {
  if (event) {
    event.preventDefault();
    event.stopPropagation();
  }
  const now = Date.now();
  if (now - lastLangToggleTime < TOGGLE_WINDOW_MS) return;
  lastLangToggleTime = now;
  const container =
    byId('langDropdownBtn')?.closest<HTMLElement>('.lang-dropdown-container') ??
    document.querySelector<HTMLElement>('.topbar-actions .lang-dropdown-container');
  const menu = byId('langDropdownMenu');
  if (!menu) return;
  const open = !!container?.classList.contains('open') || menu.style.display === 'block';
  container?.classList.toggle('open', !open);
  menu.style.display = open ? 'none' : 'block';
}

function closeLangMenu(): void {
  const menu = byId('langDropdownMenu');
  if (menu) menu.style.display = 'none';
  byId('langDropdownBtn')?.closest('.lang-dropdown-container')?.classList.remove('open');
}

export function setLanguage(lang: string): void {
  const code = typeof lang === 'string' && hasOwn(I18N_DICTIONARY, lang) ? lang : 'fr';
  language = code;
  // Guarded writes: a storage that refuses (private mode, quota) must not stop the relabelling.
  storageSet(LANG_KEY, code);
  storageSet(LANG_COPY_KEY, code);
  if (!_i18nBooting) storageSet(LANG_EXPLICIT_KEY, '1');

  const root = document.documentElement;
  root.setAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
  root.setAttribute('lang', code);

  const flagHolder = byId('currentLangFlagSvg');
  if (flagHolder) flagHolder.innerHTML = PORTAL_SVG_FLAGS[code] || PORTAL_SVG_FLAGS.fr;
  const label = byId('currentLangLabel');
  if (label) label.textContent = PORTAL_LANG_LABELS[code] || PORTAL_LANG_LABELS.fr;
  document.querySelectorAll<HTMLElement>('.lang-option-btn').forEach((b) => b.classList.toggle('active', b.dataset.lang === code));

  relabelDictionaryTexts();
  document.querySelectorAll<HTMLElement>(PILL_SELECTOR).forEach((b) => b.classList.toggle('active', b.dataset.lang === code));

  applyLocalizedHeaders(code);
  paintActiveHeader();
  closeLangMenu();
  if (!_i18nBooting) postReplyLanguage(code);
  // The screens redraw what they wrote in the previous language (line state, merchant layer).
  languageChanged.run(code);
  if (!_i18nBooting) {
    const select = byId<HTMLSelectElement>('cfgLanguage');
    if (select) select.value = REPLY_OF_SCREEN[code];
  }
}

function relabelDictionaryTexts(): void {
  const dark = document.documentElement.getAttribute('data-theme') === 'dark';
  const soundOff = !isNotificationSoundEnabled();
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    let key = el.dataset.i18n;
    if (!key) return;
    if (el.id === 'themeToggleText' && key === 'header.light' && dark) key = 'header.dark';
    if (el.id === 'sidebarSoundLabel' && key === 'header.sound') {
      el.textContent = soundLabelText(!soundOff);
      return;
    }
    el.textContent = t(key);
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-placeholder]').forEach((el) => {
    const key = el.dataset.i18nPlaceholder;
    if (key) el.setAttribute('placeholder', t(key));
  });
  // Only dictionary texts, constants of the portal, go into markup.
  document.querySelectorAll<HTMLElement>('[data-i18n-html]').forEach((el) => {
    const key = el.dataset.i18nHtml;
    if (key) el.innerHTML = t(key);
  });
}

/** Relabels every merchant label, then lets the checklist redraw its state-dependent texts. */
export function applyMerchantLabels(): void {
  document.querySelectorAll<HTMLElement>('[data-m18n]').forEach((el) => {
    const key = el.dataset.m18n;
    if (key) el.textContent = mt(key);
  });
  merchantLabelsApplied.run();
}

/** Copies the language's header rows over the navigation's table; rows it lacks keep their text. */
function applyLocalizedHeaders(code: string): void {
  const rows = LOCALIZED_TAB_HEADERS[code] || LOCALIZED_TAB_HEADERS.fr;
  for (const [screen, row] of Object.entries(rows)) tabHeaders[screen] = { title: row.title, desc: row.desc };
}

function paintActiveHeader(): void {
  const active = document.querySelector<HTMLElement>('.sidebar-nav .nav-tab.active[data-target]');
  const screen = active?.dataset.target || 'tab-overview';
  const row = hasOwn(tabHeaders, screen) ? tabHeaders[screen] : undefined;
  if (!row) return;
  const title = byId('topbarPageTitle');
  if (title) title.textContent = row.title;
  const desc = byId('topbarPageDesc');
  if (desc) desc.textContent = row.desc;
}

// One reply-language post at a time; switches made meanwhile send only the latest language after it.
let replyPostRunning = false;
let pendingReplyLanguage: string | null = null;

function postReplyLanguage(code: string): void {
  if (!getAuthToken()) return;
  pendingReplyLanguage = REPLY_OF_SCREEN[code] || 'french';
  if (!replyPostRunning) void flushReplyLanguage();
}

async function flushReplyLanguage(): Promise<void> {
  replyPostRunning = true;
  try {
    while (pendingReplyLanguage !== null && getAuthToken()) {
      const value = pendingReplyLanguage;
      pendingReplyLanguage = null;
      try {
        await window.fetch('/api/portal/config', {
          method: 'POST',
          headers: authHeaders(JSON_HEADERS),
          body: JSON.stringify({ primary_language: value }),
        });
      } catch {
        /* the screen is already switched; the reply language is saved again by the form */
      }
    }
  } finally {
    pendingReplyLanguage = null;
    replyPostRunning = false;
  }
}
