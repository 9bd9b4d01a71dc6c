// Install button and web push, outside the apps (which notify natively). The user menu gets an
// install item from the browser's deferred prompt; the bot-settings screen gets the push card.
// Reads the stored token at each call, so that a sign-in made after the page loaded is used at once.

import { byId, onReady } from './dom';
import { escapeHtml } from './escape';
import { TOKEN_KEY, storageGet } from './storage';
import { finishPendingDrop, handOverEndedSession, installPushHandover, notePushEndpoint, pushDropPending, pushSubscribedNow } from './push_handover';
import { heldForLate } from './late_hold';

/**
 * Holds '1' once the install offer was turned down or the app was installed; `refreshInstallUi`
 * then hides the item on later visits too.
 */
const LS_DISMISS = 'zorvu_pwa_install_dismissed';
/** A worker that never gets ready must not leave the card waiting forever. */
export const WORKER_READY_LIMIT_MS = 8000;

/**
 * The first value of each pair becomes the checkbox's `data-pref`, and so the key read from and
 * sent to the prefs endpoint; the second is display text only. A key changed on one side alone no
 * longer matches.
 */
export const KIND_LABELS: Array<[string, string]> = [
  ['new_order', 'Nouvelle commande'],
  ['appointment', "Rendez-vous ou demande d'appel"],
  ['handoff', 'Un client demande un humain'],
  ['hot_lead', 'Prospect très chaud'],
];

const TEXT = {
  offline: 'Vous êtes hors ligne. Reconnectez-vous puis réessayez.',
  blocked: 'Les notifications sont bloquées pour ce site. Autorisez-les dans les réglages de votre navigateur, puis rechargez la page.',
  on: 'Notifications activées sur cet appareil.',
  off: 'Notifications désactivées sur cet appareil.',
  worker: 'Service worker indisponible pour le moment. Rechargez la page.',
  iosInstallFirst: "Sur iPhone et iPad, installez d'abord l'application : touchez Partager puis Sur l'écran d'accueil, puis ouvrez-la depuis l'écran d'accueil.",
  unsupported: 'Ce navigateur ne gère pas les notifications. Essayez Chrome, Edge ou Safari à jour.',
  enableLabel: 'Activer les notifications',
  disableLabel: 'Désactiver les notifications',
};

type Tone = 'neutral' | 'success' | 'error';

interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>;
  userChoice: Promise<{ outcome: string }>;
}

/**
 * All fields are optional because `api` casts the body without checking it and returns an empty
 * object for an unreadable one. Callers therefore test `=== true` instead of trusting a field to
 * be there.
 */
interface Answer {
  success?: boolean;
  enabled?: boolean;
  publicKey?: string;
  error?: string;
  prefs?: Record<string, unknown>;
}

/** Escaped text for the card's markup; unlike `escapeHtml`, a 0 is written as its digit. */
export function escapeText(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

/** The server's base64url public key as the bytes the Push API takes. */
export function urlB64ToUint8(base64url: string): Uint8Array<ArrayBuffer> {
  // Restores the padding base64url leaves out: 87 characters give 87 % 4 = 3, so one '=' is added;
  // 88 give 4 - 0 = 4, which the outer `% 4` turns into none. `atob` knows only the standard
  // alphabet, hence the swap of '-' and '_'.
  const padded = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(padded);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  // `atob` returns one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * The browser's unused install offer, or null when there is none. A click or a completed install
 * clears it.
 */
let deferredPrompt: InstallPromptEvent | null = null;
/**
 * Number of the latest `refreshPushState` run. An older run that wakes from an await sees a
 * different number and stops drawing.
 */
let stateGeneration = 0;

function setDismissed(): void {
  try {
    window.localStorage.setItem(LS_DISMISS, '1');
  } catch {
    /* storage unavailable: the item simply comes back next visit */
  }
}

function isStandalone(): boolean {
  try {
    // iOS Safari reports a home-screen launch through its own `navigator.standalone`, which the
    // DOM types lack, hence the cast beside the standard media query.
    return window.matchMedia('(display-mode: standalone)').matches || (navigator as Navigator & { standalone?: boolean }).standalone === true;
  } catch {
    return false;
  }
}

function isIos(): boolean {
  const ua = navigator.userAgent;
  // An iPad can present itself as a Mac; more than one touch point tells it apart from a real one.
  return /iPad|iPhone|iPod/.test(ua) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

function pushSupported(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

/**
 * Ignores the HTTP status: callers judge the body's fields. It rejects when the request itself
 * fails, which is why their catch branches speak of the network, while an unreadable body yields
 * an empty object.
 */
async function api(method: string, path: string, payload?: Record<string, unknown>): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + (storageGet(TOKEN_KEY) || '') };
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  const res = await window.fetch(path, { method, headers, body: payload !== undefined ? JSON.stringify(payload) : undefined });
  try {
    const data = (await res.json()) as unknown;
    return data && typeof data === 'object' ? (data as Answer) : {};
  } catch {
    return {};
  }
}

// ---- install item ----

export function ensureInstallButton(): HTMLButtonElement | null {
  // Makes repeated calls harmless: an item already in the menu is returned as it is, without a
  // second click listener.
  const existing = byId<HTMLButtonElement>('pwaInstallBtn');
  if (existing) return existing;
  const support = byId('userMenuSupportBtn');
  if (!support) return null;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = 'pwaInstallBtn';
  btn.className = support.className || 'user-dropdown-item';
  btn.hidden = true;
  btn.innerHTML = '<span class="pwa-install-icon" aria-hidden="true">⬇</span> <span>Installer l\'application</span>';
  btn.addEventListener('click', () => void onInstallClick());
  const help = document.createElement('div');
  help.id = 'pwaIosHelp';
  help.className = 'pwa-ios-help';
  help.hidden = true;
  help.textContent = "Touchez Partager puis Sur l'écran d'accueil";
  support.after(btn, help);
  return btn;
}

export function refreshInstallUi(): void {
  const btn = ensureInstallButton();
  if (!btn) return;
  const help = byId('pwaIosHelp');
  // Needs a way to install: a held offer, or iOS, where the click opens the help text instead. A
  // desktop browser that made no offer keeps the item hidden, as does a running installed app or
  // an earlier dismissal.
  const hidden = isStandalone() || storageGet(LS_DISMISS) === '1' || !(deferredPrompt || isIos());
  btn.hidden = hidden;
  if (hidden && help) help.hidden = true;
}

export async function onInstallClick(): Promise<void> {
  if (deferredPrompt) {
    const offer = deferredPrompt;
    deferredPrompt = null; // the prompt can be shown only once
    try {
      await offer.prompt();
      const choice = await offer.userChoice;
      // Any outcome but 'accepted' counts as a refusal to remember. If `prompt()` throws, this
      // line is skipped and nothing is stored, though the used offer is gone all the same.
      if (!choice || choice.outcome !== 'accepted') setDismissed();
    } catch (err) {
      console.warn('[PWA] install prompt failed', err);
    }
    refreshInstallUi();
    return;
  }
  if (isIos()) {
    const help = byId('pwaIosHelp');
    if (help) help.hidden = !help.hidden;
  }
}

// ---- push card ----

export function setStatus(text: string, tone: Tone = 'neutral'): void {
  const el = byId('pwaPushStatus');
  if (!el) return;
  el.textContent = text;
  el.className = 'pwa-push-status pwa-status-' + tone;
}

function waitForWorker(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    // `ready` stays pending as long as no worker is active, so only this timer can end the wait. A
    // worker that gets ready after the rejection changes nothing, since a promise settles once.
    const timer = setTimeout(() => reject(new Error('service worker indisponible')), WORKER_READY_LIMIT_MS);
    navigator.serviceWorker.ready.then(
      (reg) => {
        clearTimeout(timer);
        resolve(reg);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * Null means this device has no subscription; a rejection means the worker was not ready in time.
 * Callers must keep the two apart.
 */
export async function getSub(): Promise<PushSubscription | null> {
  const reg = await waitForWorker();
  return reg.pushManager.getSubscription();
}

function setToggle(mode: 'enable' | 'disable' | 'hidden'): void {
  const toggle = byId<HTMLButtonElement>('pwaPushToggle');
  if (!toggle) return;
  toggle.hidden = mode === 'hidden';
  if (mode === 'hidden') return;
  toggle.textContent = mode === 'disable' ? TEXT.disableLabel : TEXT.enableLabel;
  toggle.classList.toggle('btn-primary', mode === 'enable');
  toggle.classList.toggle('btn-outline', mode === 'disable');
}

function showOnExtras(shown: boolean): void {
  const test = byId('pwaPushTest');
  const prefs = byId('pwaPushPrefs');
  if (test) test.hidden = !shown;
  if (prefs) prefs.hidden = !shown;
}

/** Redraws the card's state; `keepStatus` leaves a failure text the merchant still has to read. */
export async function refreshPushState(keepStatus = false): Promise<void> {
  // Runs can overlap, for instance a redraw of the card during a toggle. If run 1 still waits for
  // the worker when run 2 starts, run 1 wakes with 1 against 2 and leaves the card to run 2.
  const generation = ++stateGeneration;
  // Comes before any wait, because a blocked site needs no worker to be explained. This text is
  // written even with `keepStatus`, since it tells the merchant what to do next.
  if (Notification.permission === 'denied') {
    setToggle('hidden');
    showOnExtras(false);
    setStatus(TEXT.blocked, 'error');
    return;
  }
  let sub: PushSubscription | null;
  try {
    sub = await getSub();
  } catch {
    if (generation === stateGeneration && !keepStatus) setStatus(TEXT.worker, 'error');
    return;
  }
  if (generation !== stateGeneration) return;
  if (sub && pushDropPending()) {
    // The session that subscribed this device ended on an earlier page.
    await finishPendingDrop(sub);
    // From here the device counts as unsubscribed, so the card offers to enable again. The wait
    // above makes another generation check necessary.
    sub = null;
    if (generation !== stateGeneration) return;
  }
  // Placed after the generation checks, so that an outdated run cannot report an old endpoint.
  notePushEndpoint(sub ? sub.endpoint : null);
  if (sub) {
    setToggle('disable');
    showOnExtras(true);
    if (!keepStatus) setStatus(TEXT.on, 'success');
    // Not awaited: the card shows at once and the boxes follow. `loadPrefs` catches its own
    // failures.
    void loadPrefs();
  } else {
    setToggle('enable');
    showOnExtras(false);
    if (!keepStatus) setStatus(TEXT.off, 'neutral');
  }
}

export async function loadPrefs(): Promise<void> {
  try {
    const data = await api('GET', '/api/portal/push/prefs');
    const prefs = data.prefs;
    if (!prefs || typeof prefs !== 'object') return;
    document.querySelectorAll<HTMLInputElement>('#pwaPushPrefs input[data-pref]').forEach((box) => {
      // Only an explicit false unticks a box. With `{ handoff: false }`, that box is cleared and
      // the other three are ticked, including kinds the server did not mention.
      box.checked = prefs[box.dataset.pref || ''] !== false;
    });
  } catch {
    /* the boxes keep what they show */
  }
}

export async function onPrefChange(ev: Event): Promise<void> {
  const box = ev.target as HTMLInputElement | null;
  const key = box?.dataset?.pref;
  if (!box || !key) return;
  // Read before the request, so that a failure can put back the opposite value. Setting `checked`
  // from code raises no change event, so the rollback sends no second request.
  const wanted = box.checked;
  try {
    const data = await api('PUT', '/api/portal/push/prefs', { [key]: wanted });
    if (data.success !== true) {
      box.checked = !wanted;
      setStatus('Préférence non enregistrée, réessayez.', 'error');
    }
  } catch {
    box.checked = !wanted;
    setStatus('Vous êtes hors ligne : préférence non enregistrée.', 'error');
  }
}

export async function enable(): Promise<void> {
  // The server is asked first, so that the permission prompt never appears when push is not
  // available there. Each error thrown in this method ends up in brackets in the status line that
  // `onToggle` writes.
  const key = await api('GET', '/api/portal/push/public-key');
  if (key.success !== true || key.enabled !== true || !key.publicKey) throw new Error('indisponible sur ce serveur pour le moment');
  const permission = await Notification.requestPermission();
  // Covers 'default' too, which is what a prompt closed without an answer gives.
  if (permission !== 'granted') throw new Error('permission refusée');
  const reg = await waitForWorker();
  const sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: urlB64ToUint8(key.publicKey) });
  // A network failure is turned into a refused answer, so that the one branch below undoes the
  // browser's subscription in both cases.
  const saved = await api('POST', '/api/portal/push/subscribe', { subscription: sub.toJSON() as Record<string, unknown> }).catch((err: unknown) => {
    return { success: false, error: err instanceof Error ? err.message : String(err) } as Answer;
  });
  if (saved.success !== true) {
    // Device and server stay in step: a subscription the server refused is dropped again.
    try {
      await sub.unsubscribe();
    } catch {
      /* ignored */
    }
    throw new Error(saved.error || 'enregistrement refusé');
  }
  pushSubscribedNow(sub.endpoint);
}

export async function disable(sub: PushSubscription): Promise<void> {
  const endpoint = sub.endpoint;
  notePushEndpoint(null);
  try {
    await sub.unsubscribe();
  } catch {
    /* ignored */
  }
  try {
    // Sent even if the browser's own unsubscribe failed. Neither failure reaches `onToggle`; its
    // closing refresh shows what the browser still holds.
    await api('POST', '/api/portal/push/unsubscribe', { endpoint });
  } catch {
    /* ignored */
  }
}

export async function onToggle(): Promise<void> {
  if (!navigator.onLine) {
    setStatus(TEXT.offline, 'error');
    return;
  }
  const toggle = byId<HTMLButtonElement>('pwaPushToggle');
  if (toggle) toggle.disabled = true;
  let failed = false;
  try {
    // The browser's actual subscription decides the direction, not the button's label, which may
    // be out of date.
    const sub = await getSub();
    if (sub) await disable(sub);
    else await enable();
  } catch (err) {
    failed = true;
    const text = err instanceof Error ? err.message : err ? String(err) : '';
    setStatus('Impossible de modifier les notifications (' + (text || 'erreur') + ').', 'error');
  }
  if (toggle) toggle.disabled = false;
  // After a failure, true keeps the error text while the button and extras are redrawn. If the
  // merchant has just blocked notifications, the blocked text replaces it.
  await refreshPushState(failed);
}

export async function onTest(): Promise<void> {
  if (!navigator.onLine) {
    setStatus(TEXT.offline, 'error');
    return;
  }
  const btn = byId<HTMLButtonElement>('pwaPushTest');
  if (btn) btn.disabled = true;
  try {
    const data = await api('POST', '/api/portal/push/test', {});
    if (data.success === true) setStatus('Test envoyé : une notification devrait apparaître.', 'success');
    else setStatus('Test impossible : ' + (data.error || 'erreur'), 'error');
  } catch {
    setStatus('Test impossible (réseau).', 'error');
  }
  if (btn) btn.disabled = false;
}

export function renderPushCard(): void {
  const host = byId('pwaPushCard');
  if (!host) return;
  const kinds = KIND_LABELS.map(
    ([key, label]) => `<label class="pwa-pref"><input type="checkbox" data-pref="${escapeText(key)}" checked> <span>${escapeText(label)}</span></label>`,
  ).join('');
  // Replaces the whole content, so a second call, as after an install, puts listeners on new
  // elements and never doubles them.
  host.innerHTML = `
    <div class="pwa-push-inner">
      <h3 class="pwa-push-title">🔔 Notifications sur cet appareil</h3>
      <p class="pwa-push-lead">Recevez une alerte sur ce téléphone ou cet ordinateur quand une commande, un rendez-vous ou une demande d'humain arrive.</p>
      <div id="pwaPushStatus" class="pwa-push-status pwa-status-neutral" role="status" aria-live="polite"></div>
      <div class="pwa-push-actions">
        <button type="button" id="pwaPushToggle" class="btn btn-primary">${TEXT.enableLabel}</button>
        <button type="button" id="pwaPushTest" class="btn btn-outline" hidden>Envoyer un test</button>
      </div>
      <div id="pwaPushPrefs" class="pwa-push-prefs" hidden>${kinds}</div>
    </div>`;
  const toggle = byId('pwaPushToggle');
  if (!pushSupported()) {
    if (toggle) toggle.hidden = true;
    // iOS offers web push only to apps opened from the home screen, so a plain tab there is told
    // to install first.
    setStatus(isIos() && !isStandalone() ? TEXT.iosInstallFirst : TEXT.unsupported, 'neutral');
    return;
  }
  toggle?.addEventListener('click', () => void onToggle());
  byId('pwaPushTest')?.addEventListener('click', () => void onTest());
  // One listener on the container serves all boxes, because change events bubble.
  byId('pwaPushPrefs')?.addEventListener('change', (ev) => void onPrefChange(ev));
  void refreshPushState();
}

export function boot(): void {
  // Repeated from `start` because `boot` is exported and can be called directly.
  if (navigator.userAgent.includes('ZorvuRozazuv/')) return;
  try {
    refreshInstallUi();
  } catch (err) {
    console.warn('[PWA] install item', err);
  }
  try {
    renderPushCard();
  } catch (err) {
    console.warn('[PWA] push card', err);
  }
}

function start(): void {
  if (navigator.userAgent.includes('ZorvuRozazuv/')) return;
  window.addEventListener('beforeinstallprompt', (ev) => {
    // Holds back the browser's own install prompt, so that the offer can be shown from the menu
    // item.
    ev.preventDefault();
    deferredPrompt = ev as InstallPromptEvent;
    try {
      refreshInstallUi();
    } catch {
      /* guarded like the start */
    }
  });
  // Also fires for an install made from the browser's own menu, so the item disappears in that
  // case too.
  window.addEventListener('appinstalled', () => {
    deferredPrompt = null;
    setDismissed();
    try {
      refreshInstallUi();
      renderPushCard();
    } catch {
      /* guarded like the start */
    }
  });
  // This bundle starts after the first screen: what came before it was held by the main module.
  const held = heldForLate();
  // A completed install outranks a held offer. Both are applied before `boot`, whose first
  // `refreshInstallUi` reads them.
  if (held.installed) setDismissed();
  else if (held.installOffer) deferredPrompt = held.installOffer as InstallPromptEvent;
  if (pushSupported()) {
    // The wrapper passes no argument on, so a refresh asked for by the handover always rewrites
    // the status text.
    const deps = { getSub, refresh: () => refreshPushState() };
    installPushHandover(deps);
    handOverEndedSession(deps, held.endedToken);
  }
  onReady(boot);
}

// Lets the module be imported where there is no window, without registering anything.
if (typeof window !== 'undefined') start();
