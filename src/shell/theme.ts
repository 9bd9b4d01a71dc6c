// Light and dark themes (kept on the device, saved with the account) and the notification sound.
import { authHeaders, JSON_HEADERS } from './api';
import { byId, publish, publishGetter } from './dom';
import { getAuthToken } from './session';
import { storageGet, storageSet } from './storage';
import { showToast } from './toast';
import { shellServices } from './hooks';

export const THEME_KEY = 'kelvano_theme';
export const NOTIFICATION_SOUND_KEY = 'kelvano_notification_sound';

export type Theme = 'light' | 'dark';

export function applyTheme(theme: unknown): void {
  const value: Theme = theme === 'dark' ? 'dark' : 'light';
  document.documentElement.setAttribute('data-theme', value);
  document.body?.setAttribute('data-theme', value);
  storageSet(THEME_KEY, value);
  const icon = byId('themeToggleIcon');
  const text = byId('themeToggleText');
  if (icon && text) {
    icon.textContent = value === 'dark' ? '🌙' : '☀️';
    // The label follows the screen language, like the language switch writes it.
    text.textContent = shellServices.t(value === 'dark' ? 'header.dark' : 'header.light');
  }
}

export function currentTheme(): Theme {
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

// How many times the merchant chose a theme on this page: a profile load that started before the
// latest choice answers with an older theme, and leaves the chosen one.
let themeChoices = 0;

export function themeChoiceCount(): number {
  return themeChoices;
}

export function toggleTheme(): void {
  const next: Theme = currentTheme() === 'dark' ? 'light' : 'dark';
  themeChoices += 1;
  applyTheme(next);
  if (!getAuthToken()) return;
  // Sent and forgotten: the device keeps its theme whatever the account save does.
  void window
    .fetch('/api/portal/theme', { method: 'POST', headers: authHeaders(JSON_HEADERS), body: JSON.stringify({ theme: next }) })
    .catch(() => undefined);
}

export function initTheme(): void {
  applyTheme(storageGet(THEME_KEY) || 'light');
}

// ---- notification sound ----

let notificationSoundEnabled = true;

interface Chime {
  play: () => void;
}

let notificationAudio: Chime | null = null;
let sharedAudioContext: AudioContext | null = null;

export function isNotificationSoundEnabled(): boolean {
  return notificationSoundEnabled;
}

/** One audio context for every chime: browsers cap how many a page may open. */
function chimeContext(): AudioContext | null {
  const Ctor: typeof AudioContext | undefined = window.AudioContext || (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  if (!sharedAudioContext || sharedAudioContext.state === 'closed') sharedAudioContext = new Ctor();
  if (sharedAudioContext.state === 'suspended') void sharedAudioContext.resume().catch(() => undefined);
  return sharedAudioContext;
}

function buildChime(): Chime {
  return {
    play(): void {
      if (!notificationSoundEnabled) return;
      try {
        const ctx = chimeContext();
        if (!ctx) return;
        const t0 = ctx.currentTime;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(880, t0);
        osc.frequency.setValueAtTime(1100, t0 + 0.08);
        osc.frequency.setValueAtTime(880, t0 + 0.16);
        gain.gain.setValueAtTime(0.15, t0);
        gain.gain.exponentialRampToValueAtTime(0.01, t0 + 0.3);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(t0);
        osc.stop(t0 + 0.3);
      } catch {
        /* no audio facility: no sound */
      }
    },
  };
}

export function updateSoundToggleUI(): void {
  const icon = byId('sidebarSoundIcon');
  const label = byId('sidebarSoundLabel');
  if (icon) icon.textContent = notificationSoundEnabled ? '🔔' : '🔕';
  if (label) label.textContent = soundLabelText(notificationSoundEnabled);
}

/** The sound item's label in the screen language, without the bell that its icon already shows. */
export function soundLabelText(enabled: boolean): string {
  return shellServices.t(enabled ? 'header.sound' : 'header.sound_off').replace(/^(?:\p{Extended_Pictographic}|\uFE0F|\s)+/u, '');
}

export function toggleNotificationSound(): void {
  notificationSoundEnabled = !notificationSoundEnabled;
  storageSet(NOTIFICATION_SOUND_KEY, notificationSoundEnabled ? 'on' : 'off');
  updateSoundToggleUI();
  showToast(notificationSoundEnabled ? 'Notification sound enabled' : 'Notification sound muted');
}

export function playNotificationSound(): void {
  if (notificationAudio && notificationSoundEnabled) notificationAudio.play();
}

/** Run while the main module loads, before document ready: the device's sound choice. */
export function installSoundPreference(): void {
  notificationSoundEnabled = storageGet(NOTIFICATION_SOUND_KEY) !== 'off';
  publishGetter('notificationSoundEnabled', () => notificationSoundEnabled);
  publish({ playNotificationSound, toggleNotificationSound, applyTheme, toggleTheme });
}

export function initNotificationSound(): void {
  notificationAudio = buildChime();
  updateSoundToggleUI();
}
