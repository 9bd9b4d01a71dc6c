// The agent configuration forms: the form fill of every profile load, the business save and the
// bot-control save of the settings screen.
import { configFormsFilled } from './hooks';
import { portalAction } from '../shell/api';
import { byId } from '../shell/dom';
import { showToast } from '../shell/toast';
import type { TenantProfile } from '../shell/types';
import type { AgentConfig } from './types';
import { bindAddressCard, fillAddressCard, forgetAddressCard } from './address';
import { beginFill, editMark, forgetFormState, isDirty, markClean, markDirty, reloadProfile, resetToPageDefault, watchFields } from './form_state';
import { renderCatalogList, renderFaqList } from './catalog';
import { applyNicheSelect, bindTemplateBar, clearNicheTouched, forgetNicheSuggestion, isNicheTouched, nicheChangeMark, refreshNicheSuggestion } from './niche';

const BUSINESS_FIELDS = ['cfgBizName', 'cfgLanguage', 'cfgBizDesc', 'cfgCustomRules'];
const BOT_FIELDS = ['cfgAutoReply', 'cfgTypingSpeed', 'cfgInterruption', 'cfgOfficeHours', 'cfgHourStart', 'cfgHourEnd', 'cfgVoiceReplyMode', 'cfgVoiceGender'];
const SAVE_FAILED = "Échec de l'enregistrement. Réessayez.";

let formsBound = false;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function valueOf(id: string): string | undefined {
  return byId<Field>(id)?.value;
}

function setValue(id: string, value: string): void {
  const el = byId<Field>(id);
  if (el) el.value = value;
}

/** Writes a select, falling back when the stored value is not one of its options. */
function setChoice(id: string, value: unknown, fallback: string): void {
  const el = byId<HTMLSelectElement>(id);
  if (!el) return;
  el.value = typeof value === 'string' && value ? value : fallback;
  if (el.selectedIndex < 0) el.value = fallback;
}

function setSwitch(id: string, value: unknown): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.checked = isSwitchOn(value);
}

/** Stored switches are 1 or 0, but a record may hold a boolean: both forms of "on" read as on. */
export function isSwitchOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function salesModeRadios(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[name="salesModeRadio"]'));
}

function fillBotControls(config: AgentConfig): void {
  // The home screen reads a missing flag as on: so does this switch, or a save would turn replies off.
  setSwitch('cfgAutoReply', config.auto_reply_enabled ?? 1);
  setChoice('cfgTypingSpeed', config.typing_speed, 'natural');
  setSwitch('cfgInterruption', config.interruption_detection);
  setSwitch('cfgOfficeHours', config.office_hours_enabled);
  setValue('cfgHourStart', text(config.office_hours_start) || '09:00');
  setValue('cfgHourEnd', text(config.office_hours_end) || '20:00');
  setChoice('cfgVoiceReplyMode', config.voice_reply_mode, 'adaptive');
  setChoice('cfgVoiceGender', config.voice_gender, 'female');
}

function fillSalesMode(config: AgentConfig): void {
  const mode = text(config.sales_mode) || 'cod';
  const radio = salesModeRadios().find((r) => r.value === mode);
  // A mode the form does not offer ("custom") leaves the radios as they are.
  if (radio) radio.checked = true;
}

/**
 * The form fill of every profile load. A card with unsaved typing keeps it: a save of one card
 * reloads the profile, and that must not wipe what the merchant typed in another.
 */
export function populateConfigForms(profile: TenantProfile): void {
  const tenant = profile.tenant || {};
  const config: AgentConfig = profile.config || {};
  beginFill(tenant.id ?? profile.id ?? null);
  const keepBusiness = isDirty('business');
  if (!keepBusiness) {
    setValue('cfgBizName', text(tenant.business_name));
    setValue('cfgBizDesc', text(config.business_description));
  }
  if (!isNicheTouched()) applyNicheSelect(config);
  void refreshNicheSuggestion();
  if (!keepBusiness) {
    setValue('cfgCustomRules', text(config.custom_rules));
    // A programmatic write fires no change event, so the screen language stays as it is.
    setChoice('cfgLanguage', config.primary_language, 'auto');
  }
  if (!isDirty('bot')) fillBotControls(config);
  if (!isDirty('address')) fillAddressCard(config, tenant);
  if (!keepBusiness) fillSalesMode(config);
  renderCatalogList(config.catalog_items ?? []);
  renderFaqList(config.faqs ?? []);
  configFormsFilled.run(profile);
}

export async function saveBusinessSetup(): Promise<void> {
  const checked = salesModeRadios().find((r) => r.checked);
  const body: Record<string, unknown> = {
    business_name: valueOf('cfgBizName') ?? '',
    business_description: valueOf('cfgBizDesc') ?? '',
    custom_rules: valueOf('cfgCustomRules') ?? '',
    primary_language: valueOf('cfgLanguage') || 'auto',
    sales_mode: checked?.value || 'cod',
  };
  const niche = valueOf('cfgNiche');
  if (isNicheTouched() && niche) body.active_niche = niche;
  const typed = editMark('business');
  const chosen = nicheChangeMark();
  const answer = await portalAction('/api/portal/config', { body }, SAVE_FAILED);
  if (!answer.ok) {
    showToast(answer.error || SAVE_FAILED, true);
    return;
  }
  showToast('Votre activité est enregistrée.');
  markClean('business', typed);
  clearNicheTouched(chosen);
  await reloadProfile();
}

function checkedOf(id: string): boolean | undefined {
  const el = byId<HTMLInputElement>(id);
  return el ? el.checked : undefined;
}

/**
 * The settings screen's bot controls: the eight fields as they stand, in the server's order, then a
 * profile reload so that every screen shows what is now stored.
 */
export async function saveBotControls(): Promise<void> {
  const body = {
    auto_reply_enabled: checkedOf('cfgAutoReply'),
    typing_speed: valueOf('cfgTypingSpeed'),
    interruption_detection: checkedOf('cfgInterruption'),
    office_hours_enabled: checkedOf('cfgOfficeHours'),
    office_hours_start: valueOf('cfgHourStart'),
    office_hours_end: valueOf('cfgHourEnd'),
    voice_reply_mode: valueOf('cfgVoiceReplyMode') || 'adaptive',
    voice_gender: valueOf('cfgVoiceGender') || 'female',
  };
  const typed = editMark('bot');
  const answer = await portalAction('/api/portal/config', { body }, SAVE_FAILED);
  if (!answer.ok) {
    // A refusal is shown too: a silent one would leave the merchant believing the settings saved.
    showToast(answer.error || SAVE_FAILED, true);
    return;
  }
  markClean('bot', typed);
  showToast('Réglages du bot enregistrés !');
  await reloadProfile();
}

/** A field as the page first drew it. */
/**
 * The session ended: the business form and the bot controls hold the account's values, and go
 * back to the page's own until the next profile fills them.
 */
export function forgetConfigForms(): void {
  for (const id of [...BUSINESS_FIELDS, 'cfgNiche', ...BOT_FIELDS]) {
    const el = byId<Field>(id);
    if (el) resetToPageDefault(el);
  }
  for (const radio of salesModeRadios()) resetToPageDefault(radio);
  forgetNicheSuggestion();
  clearNicheTouched();
  forgetAddressCard();
  forgetFormState();
}

export function initForms(): void {
  if (formsBound) return;
  formsBound = true;
  byId('saveBizSetupBtn')?.addEventListener('click', () => void saveBusinessSetup());
  watchFields('business', BUSINESS_FIELDS);
  for (const radio of salesModeRadios()) radio.addEventListener('change', () => markDirty('business'));
  bindAddressCard();
  byId('saveBotControlsBtn')?.addEventListener('click', () => void saveBotControls());
  watchFields('bot', BOT_FIELDS);
  bindTemplateBar();
  // The catalog's and the FAQ's add buttons are bound by their own module from its load; the
  // product editor's by the products part at its start.
}
