// Google sign-in: Google's own button when its client arrives, the page's fallback button (token
// client, One Tap, or the full-page redirect), and the desktop app's road through the system browser.
// Built to fail quietly: whenever Google cannot work here the block hides and e-mail stays the one path.
import { JSON_HEADERS } from './api';
import { byId, errorMessage } from './dom';
import { getAuthToken } from './session';
import { showToast } from './toast';
import { finishSignIn, type SignInAnswer } from './sign_in';
import { isGoogleSignInUnavailable, markGoogleSignInUnavailable } from './google_state';
import { signInCardOpened } from './hooks';

interface GoogleIdApi {
  /**
   * Only the parts of Google's client used here are typed. The client comes from its own script
   * tag, so these shapes are not checked against it.
   */
  initialize: (config: Record<string, unknown>) => void;
  renderButton: (parent: HTMLElement, options: Record<string, unknown>) => void;
  prompt: (listener?: (note: GooglePromptNote) => void) => void;
}
interface GooglePromptNote {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  getNotDisplayedReason?: () => string;
  getSkippedReason?: () => string;
}
interface GoogleTokenClient {
  requestAccessToken: (overrides?: Record<string, unknown>) => void;
}
interface GoogleOAuthApi {
  initTokenClient: (config: Record<string, unknown>) => GoogleTokenClient;
}
/**
 * Each level is optional because the script may not have run yet, or may have been blocked.
 */
type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdApi; oauth2?: GoogleOAuthApi } } };

/** The sign-in configuration answer. */
export interface AuthConfig {
  googleClientId?: string;
  googleSignIn?: boolean;
}

/**
 * Matches on part of the address, so a tag with query parameters is found too.
 */
const GSI_SCRIPT_SELECTOR = 'script[src*="accounts.google.com/gsi/client"]';
const OAUTH_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
const OAUTH_SCOPE = 'email profile openid';
const OAUTH_PROMPT = 'select_account';
/** The `state` sent with the redirect, kept for the return to this tab. */
const OAUTH_STATE_KEY = 'zorvu_google_oauth_state';
/**
 * With RENDER_RETRY_MS this gives 40 waits of 250 ms, so the client has about 10 seconds to arrive
 * before the block is hidden.
 */
const RENDER_TRIES = 40;
const CARD_RENDER_DELAY_MS = 80;
const RENDER_RETRY_MS = 250;
const FRAME_CHECK_MS = 150;
const CONSOLE_WATCH_MS = 6000;
/**
 * The last alternative spans line breaks, so `client_id` and `missing` may stand on different
 * lines of one message. There is no global flag, so `test` keeps no position between calls.
 */
const GOOGLE_COMPLAINT = /origin is not allowed|not a valid origin|invalid_client|client_id[\s\S]*(?:missing|invalid)/i;

const CONNECTING = 'Connexion avec votre compte Google...';
const EXCHANGE_FAILED = 'Échec de connexion Google';
const APP_EXPIRED = 'La connexion Google a expiré. Cliquez à nouveau sur « Continuer avec Google ».';
const APP_CONTINUE = 'Continuez la connexion dans votre navigateur...';
const NEW_ACCOUNT_TOAST = 'Compte Google activé ! Bienvenue sur Zorvuhub 🚀';

/**
 * Filled from the page's data attribute first, then replaced by the configuration answer if that
 * holds a non-blank id.
 */
let googleClientId = '';
/**
 * Already resolved at the start, so a caller that comes before installGoogleSignIn does not wait
 * forever.
 */
let googleConfigReady: Promise<void> = Promise.resolve();
let googleRenderStarted = false;
/**
 * Kept apart from googleButtonRendered: initialising happens once, while drawing has its own mark,
 * set only when renderButton returns without throwing.
 */
let googleIdInitialized = false;
let googleButtonRendered = false;
let googleOAuthTokenClient: GoogleTokenClient | null = null;

function gsi(): { id?: GoogleIdApi; oauth2?: GoogleOAuthApi } | undefined {
  // Looked up afresh on each call, since the global appears whenever the script finishes loading.
  return (window as GoogleWindow).google?.accounts;
}

function cleanAddress(): string {
  // Path and query without the fragment, which is where a returning access token sits.
  return window.location.pathname + window.location.search;
}

/** The configuration request; every opening of the card waits for it before drawing Google's button. */
export function whenGoogleConfigReady(): Promise<void> {
  return googleConfigReady;
}

/** True in the Windows app, where Google refuses embedded browsers and the app signs in for us. */
export function appGoogleLogin(): boolean {
  const native = window.ZorvuNative;
  // All the conditions must hold. Outside Windows the same bridge is not enough, and the ordinary
  // web road is used.
  return Boolean(native && native.inApp === true && typeof native.sendAction === 'function' && navigator.userAgent.includes('Windows NT'));
}

/** Runs while the main module loads, before document ready. */
export function installGoogleSignIn(): void {
  googleClientId = byId('googleAuthSection')?.dataset.googleClientId?.trim() || '';
  window.addEventListener('zorvu:googleLogin', onAppGoogleLogin);
  // This can run before the configuration arrives, because the exchange sends the token to our
  // server and needs no client id here.
  readReturnFromGoogle();
  googleConfigReady = loadAuthConfig();
  // Google Identity must be initialised with the final client id, so the configuration comes first.
  signInCardOpened.add('googleSignInButton', () => {
    // This render and the one started by initGoogleAuth may both be retrying at once. The first to
    // succeed sets googleButtonRendered and the others stop at it.
    setTimeout(() => void whenGoogleConfigReady().then(() => renderGoogleSignInButton()), CARD_RENDER_DELAY_MS);
  });
}

/**
 * Never rejects: a network failure or a body that is not JSON is swallowed, so the renders chained
 * on googleConfigReady still run. The status is not looked at; an error answer without these two
 * fields changes nothing.
 */
async function loadAuthConfig(): Promise<void> {
  try {
    const res = await window.fetch('/api/portal/auth/config');
    const config = (await res.json()) as AuthConfig | null;
    if (!config || typeof config !== 'object') return;
    // A blank id in the answer does not erase the one read from the page.
    if (typeof config.googleClientId === 'string' && config.googleClientId.trim()) googleClientId = config.googleClientId.trim();
    // A page whose server has Google sign-in off shows no button that can only fail.
    if (config.googleSignIn === false) disableGoogleSignIn('désactivé par la configuration du serveur');
  } catch {
    /* the client id setting stays and Google stays available */
  }
}

export function initGoogleAuth(): void {
  // Guards the listeners below against being added twice.
  if (googleRenderStarted) return;
  googleRenderStarted = true;
  // A blocked client script hides the block at once instead of after all the tries, whether it
  // failed before this ran (its tag notes it) or fails later.
  if (window.__gsiScriptFailed) disableGoogleSignIn('script bloqué');
  document.querySelectorAll<HTMLScriptElement>(GSI_SCRIPT_SELECTOR).forEach((script) => {
    script.addEventListener('error', () => disableGoogleSignIn('script bloqué'));
  });
  // Bound without waiting for Google's client: the handler looks for it at the click and has a
  // redirect when it is absent.
  byId('googleCustomFallbackBtn')?.addEventListener('click', () => triggerGoogleSignInPrompt());
  void googleConfigReady.then(() => renderGoogleSignInButton());
}

/**
 * May be called repeatedly: it returns once the button is drawn or Google is marked unavailable.
 * `attempts` counts the waits already made, so the call with 39 schedules one more and the call
 * with 40 gives up. In the Windows app nothing is drawn, and the page's own button remains the way
 * in.
 */
export function renderGoogleSignInButton(attempts = 0): void {
  if (appGoogleLogin()) return;
  if (isGoogleSignInUnavailable() || googleButtonRendered) return;
  const wrapper = byId('googleSignInBtnWrapper');
  if (!wrapper) return;
  const id = gsi()?.id;
  if (!id) {
    if (attempts < RENDER_TRIES) setTimeout(() => renderGoogleSignInButton(attempts + 1), RENDER_RETRY_MS);
    else disableGoogleSignIn('client Google Identity Services indisponible (accounts.google.com/gsi/client)');
    return;
  }
  try {
    if (!googleIdInitialized) {
      // Google only answers an empty client id with console noise; without one there is nothing to draw.
      if (!googleClientId) {
        disableGoogleSignIn('aucun identifiant client Google');
        return;
      }
      // Installed before `initialize`, so that a complaint printed during that call is already
      // caught.
      watchGoogleConsoleErrors(CONSOLE_WATCH_MS);
      id.initialize({ client_id: googleClientId, callback: handleGoogleCredentialResponse, auto_select: false, cancel_on_tap_outside: true });
      googleIdInitialized = true;
    }
    id.renderButton(byId('googleSignInBtnTarget') ?? wrapper, {
      type: 'standard',
      shape: 'pill',
      theme: 'outline',
      text: 'continue_with',
      size: 'large',
      logo_alignment: 'left',
      width: 320,
    });
    // Says only that the call returned. Whether Google really drew something is checked just
    // below.
    googleButtonRendered = true;
    setTimeout(() => {
      const fallback = byId('googleCustomFallbackBtn');
      // The page's own button goes away only once Google's frame exists. If there is none after
      // 150 ms, the fallback stays and the user still has a button to press.
      if (fallback && wrapper.querySelector('iframe')) fallback.hidden = true;
    }, FRAME_CHECK_MS);
  } catch (err) {
    disableGoogleSignIn('render error: ' + errorMessage(err));
  }
}

function consoleText(args: unknown[]): string {
  // Errors are reduced to their message because JSON.stringify gives `{}` for a plain Error, and
  // the pattern would have nothing to match.
  return args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : safeJson(a))).join(' ');
}

function safeJson(value: unknown): string {
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    // Reached for values JSON refuses, such as an object that refers to itself; the result is then
    // `[object Object]` or similar.
    return String(value);
  }
}

/** Google's client reports a wrong origin or client id only on the console: watch it for a while. */
export function watchGoogleConsoleErrors(ms = CONSOLE_WATCH_MS): void {
  // The functions in place at this moment are kept, both to pass other messages through and to be
  // put back when the time is up.
  const keptError = console.error;
  const keptWarn = console.warn;
  const wrap =
    (kept: (...args: unknown[]) => void) =>
    (...args: unknown[]): void => {
      if (GOOGLE_COMPLAINT.test(consoleText(args))) {
        // A matching message is swallowed and becomes the reason, cut to 120 characters.
        // disableGoogleSignIn reports through console.log, which is not wrapped, so it cannot come
        // back in here.
        disableGoogleSignIn('GSI: ' + String(args[0]).slice(0, 120));
        return;
      }
      kept.apply(console, args);
    };
  console.error = wrap(keptError);
  console.warn = wrap(keptWarn);
  setTimeout(() => {
    console.error = keptError;
    console.warn = keptWarn;
  }, ms);
}

function googleBlock(): HTMLElement | null {
  // The section holds the whole block; the wrapper is the stand-by for a page without it.
  return byId('googleAuthSection') ?? byId('googleSignInBtnWrapper');
}

export function disableGoogleSignIn(reason: string): void {
  const block = googleBlock();
  // Being marked is not enough to stop: if the block has become visible again, the call goes on
  // and hides it. With no block on the page, the mark alone ends it.
  if (isGoogleSignInUnavailable() && (!block || block.hidden)) return;
  // The mark outlives this call: showAuthChrome reads it through isGoogleSignInUnavailable when
  // tabs change, and would otherwise show the block again.
  markGoogleSignInUnavailable();
  console.log('[GoogleAuth] Google Sign-In désactivé:', reason);
  if (block) block.hidden = true;
}

export function handleGoogleCredentialResponse(response?: { credential?: string } | null): void {
  // Serves both Google's button and One Tap, since both answer through the callback given to
  // `initialize`. An answer without a credential is ignored silently.
  if (!response || !response.credential) return;
  showToast(CONNECTING);
  void exchange('/api/portal/auth/google', { credential: response.credential });
}

export function handleGoogleAccessToken(accessToken: string | null, appExchange: { code?: unknown; verifier?: unknown } | null = null): void {
  if (!accessToken && !appExchange) return;
  showToast(CONNECTING);
  // The app's code and verifier win over an access token when both are given, and they go to their
  // own endpoint, which does the exchange with Google's answer on the server side.
  if (appExchange) void exchange('/api/portal/auth/app-google/exchange', { code: appExchange.code, verifier: appExchange.verifier });
  else void exchange('/api/portal/auth/google', { accessToken });
}

/**
 * The common end of every Google road. It catches its own failures and shows them as a toast, so
 * callers need not await it. As in the e-mail forms, the body is read before the status so that
 * the server's own error text can be shown.
 */
async function exchange(url: string, payload: Record<string, unknown>): Promise<void> {
  try {
    const res = await window.fetch(url, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(payload) });
    const data = (await res.json()) as SignInAnswer;
    if (!res.ok) throw new Error((data && typeof data.error === 'string' && data.error) || EXCHANGE_FAILED);
    // Only a literal `true` counts as a new account; a missing field gives the returning user's
    // welcome and the login event.
    const isNew = data?.isNew === true;
    const welcome = isNew ? NEW_ACCOUNT_TOAST : 'Bienvenue, ' + (data?.businessName || 'Partenaire') + ' !';
    finishSignIn(data, EXCHANGE_FAILED, () => trackGoogle(data, isNew), welcome);
  } catch (err) {
    console.warn('[GoogleAuth] Error:', errorMessage(err));
    showToast(errorMessage(err), true);
  }
}

function trackGoogle(data: SignInAnswer, isNew: boolean): void {
  // One event per sign-in: the account's newness picks sign-up or login, then the page's tracker
  // is preferred and gtag is used only without it.
  if (isNew) {
    if (typeof window.trackSignUp === 'function') window.trackSignUp('Google', { business_name: data.businessName, user_id: data.tenantId });
    else if (typeof window.gtag === 'function') window.gtag('event', 'sign_up', { method: 'Google' });
  } else if (typeof window.trackEvent === 'function') window.trackEvent('Login', { method: 'Google', user_id: data.tenantId });
  else if (typeof window.gtag === 'function') window.gtag('event', 'login', { method: 'Google' });
}

export function triggerGoogleSignInPrompt(): void {
  // The roads are tried in a fixed order: the app, the token client, One Tap, then the full-page
  // redirect. The redirect comes last because it leaves the page.
  if (appGoogleLogin()) {
    window.ZorvuNative?.sendAction?.('google_login');
    showToast(APP_CONTINUE);
    return;
  }
  const client = getGoogleOAuthClient();
  if (client) {
    try {
      // Returns before the user has chosen an account; the outcome reaches the callbacks set in
      // getGoogleOAuthClient. Only an immediate throw falls through to One Tap.
      client.requestAccessToken({ prompt: OAUTH_PROMPT });
      return;
    } catch (err) {
      console.warn('[GoogleAuth] requestAccessToken failed:', errorMessage(err));
    }
  }
  const id = gsi()?.id;
  if (id) {
    id.prompt((note) => {
      // The methods are optional on the note, so each is called only if present. A note that
      // reports neither case causes no redirect.
      if (note?.isNotDisplayed?.() || note?.isSkippedMoment?.()) {
        const why = note.getNotDisplayedReason?.() || note.getSkippedReason?.() || '';
        console.warn('[GoogleAuth] Prompt not displayed, redirecting:', why);
        redirectToGoogleOAuth();
      }
    });
    // The listener above now decides whether to redirect; going on would redirect while the prompt
    // is still opening.
    return;
  }
  redirectToGoogleOAuth();
}

/**
 * Made at the first request and then reused, with the client id held at that moment. Null means
 * Google's script is not there or the creation failed; the next click tries again.
 */
export function getGoogleOAuthClient(): GoogleTokenClient | null {
  const oauth2 = gsi()?.oauth2;
  if (oauth2 && !googleOAuthTokenClient) {
    try {
      googleOAuthTokenClient = oauth2.initTokenClient({
        client_id: googleClientId,
        scope: OAUTH_SCOPE,
        callback: (answer: { access_token?: string; error?: string } | null) => {
          if (answer?.error) {
            console.warn('[GoogleAuth] OAuth error:', answer.error);
            // A refusal from Google leads to the redirect rather than a message. An answer with
            // neither an error nor a token does nothing.
            redirectToGoogleOAuth();
            return;
          }
          if (answer?.access_token) handleGoogleAccessToken(answer.access_token);
        },
        // Covers failures outside the OAuth answer, such as a popup that cannot open, which the
        // callback above does not receive.
        error_callback: (err: unknown) => {
          console.warn('[GoogleAuth] TokenClient error, redirecting:', safeJson(err));
          redirectToGoogleOAuth();
        },
      });
    } catch (err) {
      console.warn('[GoogleAuth] initTokenClient failed:', errorMessage(err));
      googleOAuthTokenClient = null;
    }
  }
  return googleOAuthTokenClient;
}

function newOAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Sixteen random bytes become 32 hex digits. The padding keeps two digits per byte: 10 gives
  // `0a`, not `a`.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function redirectToGoogleOAuth(): void {
  // The state ties the returning fragment to this tab, so a crafted link cannot sign in someone else.
  const state = newOAuthState();
  try {
    window.sessionStorage.setItem(OAUTH_STATE_KEY, state);
  } catch {
    /* without storage the return is refused, which is the safe side */
  }
  // `token` makes Google put the access token in the fragment, where readReturnFromGoogle looks
  // for it. The return address leaves out the query, so whatever parameters the page had are not
  // there on return.
  const params: Array<[string, string]> = [
    ['client_id', googleClientId],
    ['redirect_uri', window.location.origin + window.location.pathname],
    ['response_type', 'token'],
    ['scope', OAUTH_SCOPE],
    ['prompt', OAUTH_PROMPT],
    ['state', state],
  ];
  // Each value is encoded; the scope, for example, becomes `email%20profile%20openid`.
  window.location.assign(OAUTH_ENDPOINT + '?' + params.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&'));
}

function takeOAuthState(): string | null {
  try {
    const state = window.sessionStorage.getItem(OAUTH_STATE_KEY);
    // Removed as it is read, so a state serves for one return only and reloading the same address
    // is refused.
    window.sessionStorage.removeItem(OAUTH_STATE_KEY);
    return state;
  } catch {
    return null;
  }
}

/** The return from Google's authorisation endpoint: `#access_token=...&state=...`. */
function readReturnFromGoogle(): void {
  const hash = window.location.hash;
  // Any other fragment is left untouched, for whichever part of the page uses it.
  if (!hash.includes('access_token=')) return;
  let accessToken: string | null = null;
  let state: string | null = null;
  try {
    const params = new URLSearchParams(hash.slice(1));
    accessToken = params.get('access_token');
    state = params.get('state');
  } catch {
    return;
  }
  if (!accessToken) return;
  // Done before the checks below, so the token leaves the address bar even when the return is
  // refused. Replacing the entry rather than adding one also keeps it out of the Back button's
  // path.
  window.history.replaceState(window.history.state, '', cleanAddress());
  const expected = takeOAuthState();
  // The first test matters when nothing was stored: a fragment without a state would otherwise
  // compare null with null and pass.
  if (!expected || state !== expected) {
    console.warn('[GoogleAuth] Retour Google ignoré : état inattendu.');
    return;
  }
  // A held session is never replaced by a token that arrives in the address.
  if (getAuthToken()) {
    console.warn('[GoogleAuth] Retour Google ignoré : une session est déjà ouverte.');
    return;
  }
  handleGoogleAccessToken(accessToken);
}

function onAppGoogleLogin(event: Event): void {
  const detail = ((event as CustomEvent).detail || {}) as { code?: unknown; verifier?: unknown; error?: unknown };
  if (detail.error) {
    showToast(APP_EXPIRED, true);
    return;
  }
  // The null token with an exchange object selects the app's endpoint in handleGoogleAccessToken.
  handleGoogleAccessToken(null, { code: detail.code, verifier: detail.verifier });
}
