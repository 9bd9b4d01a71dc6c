// The portal alerts loop: a poll every 30 s with a randomised back-off after failures, one loop
// at a time (a generation number ends an older chain), idle while the page is hidden, and an
// immediate poll when the socket announces a change for this merchant.
import { safePortalFetch } from '../shell/api';
import { byId } from '../shell/dom';
import { PortalTimer } from '../shell/loops';
import { onSocketCreated } from '../shell/socket_created';
import { getAuthToken, getCurrentTenant } from '../shell/session';
import { forgetAlertPopups, renderOverviewAlertsBanner, showPortalAlertPopup } from './alert_popups';
import { homeData } from './home_state';
import { isRecord, listOf, numberOr } from './readings';
import type { PortalAlert, PortalAlertsAnswer } from './types';

export const PORTAL_ALERTS_BASE_MS = 30_000;
export const PORTAL_ALERTS_MAX_MS = 300_000;
const MAX_FAILURES = 6;
/** A poll this recent, for the same session, serves the start-up round instead of a new one. */
const REUSE_POLL_MS = 3000;

export const portalAlertsPollTimer = new PortalTimer('portalAlertsPollTimer');
/** The value `safePortalFetch` gives back on failure: no answer can be this very object. */
const PORTAL_ALERTS_FAILED: PortalAlertsAnswer = Object.freeze({});

const knownPortalAlertIds = new Set<string>();
let hasInitializedAlerts = false;
let portalAlertsFailCount = 0;
let portalAlertsGen = 0;
// Raised when the session ends: answers to an older session's polls are dropped.
let sessionEpoch = 0;
let lastPoll: { token: string; epoch: number; at: number; done: Promise<void>; failed: boolean } | null = null;
const boundSockets = new WeakSet<object>();

function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

// The account id of the last sign-in's answer: it names the merchant until a profile has loaded.
let signInTenantId: number | null = null;

/** The signed-in merchant's id: the account's own, else the profile's, else the sign-in's; 0 when unknown. */
function signedInTenantId(): number {
  const profile = getCurrentTenant();
  const id = Number(profile?.tenant?.id ?? profile?.id ?? signInTenantId);
  return Number.isFinite(id) ? id : 0;
}

/** A sign-in succeeded: the loop runs again for this account, whatever its first profile load gives. */
export function onSignedIn(tenantId: number | null): void {
  signInTenantId = tenantId;
  startAlertPolling();
}

/** The wait before the next tick: 30 s, or after failures 30 s doubled per failure up to 300 s, ±15 %. */
export function nextPortalAlertsDelay(random: () => number = Math.random): number {
  if (!getAuthToken() || portalAlertsFailCount === 0) return PORTAL_ALERTS_BASE_MS;
  const base = Math.min(PORTAL_ALERTS_MAX_MS, PORTAL_ALERTS_BASE_MS * 2 ** portalAlertsFailCount);
  return Math.round(base * (0.85 + random() * 0.3));
}

export function portalAlertsFailures(): number {
  return portalAlertsFailCount;
}

function countFailure(): void {
  portalAlertsFailCount = Math.min(MAX_FAILURES, portalAlertsFailCount + 1);
}

function writeAppointmentsBadge(totalPending: number): void {
  const badge = byId('crmApptsCountBadge');
  if (!badge) return;
  // Shown and hidden the way the requests list does it, so that the last writer wins either way.
  badge.textContent = String(totalPending);
  badge.hidden = !(totalPending > 0);
}

function calendarRefresh(): void {
  try {
    (window as unknown as { kvCalRefresh?: () => void }).kvCalRefresh?.();
  } catch (err) {
    console.warn('[PORTAL ALERTS] calendar refresh failed', err);
  }
}

function handleAlertsAnswer(answer: PortalAlertsAnswer | null): void {
  if (!answer || answer.success !== true || !isRecord(answer.alerts)) return;
  const alerts = answer.alerts;
  writeAppointmentsBadge(numberOr(alerts.totalPending, 0));
  const all = listOf<PortalAlert>(alerts.all).filter(isRecord);
  if (!hasInitializedAlerts) {
    // The first answer of a session shows only its newest alert; the rest are known already.
    for (const alert of all) knownPortalAlertIds.add(String(alert.id));
    if (all.length) showPortalAlertPopup(all[0]);
  } else {
    for (const alert of all) {
      const key = String(alert.id);
      if (knownPortalAlertIds.has(key)) continue;
      knownPortalAlertIds.add(key);
      showPortalAlertPopup(alert);
      calendarRefresh();
    }
  }
  hasInitializedAlerts = true;
  renderOverviewAlertsBanner(alerts);
}

async function sendPoll(token: string, epoch: number): Promise<boolean> {
  const answer = await safePortalFetch<PortalAlertsAnswer>('/api/portal/alerts', {}, PORTAL_ALERTS_FAILED);
  if (epoch !== sessionEpoch || getAuthToken() !== token) return true;
  if (answer === PORTAL_ALERTS_FAILED) {
    countFailure();
    return false;
  }
  portalAlertsFailCount = 0;
  try {
    handleAlertsAnswer(answer);
    return true;
  } catch (err) {
    countFailure();
    console.warn('[PORTAL ALERTS] Error polling alerts:', err);
    return false;
  }
}

export interface PollOptions {
  /** Join a poll of this session sent in the last seconds (or under way) instead of sending one. */
  reuseRecent?: boolean;
}

/** One poll; resolves when its answer has been handled and never rejects. */
export function pollPortalAlerts(options?: PollOptions): Promise<void> {
  const token = getAuthToken();
  if (!token) return Promise.resolve();
  const reuse = isRecord(options) && options.reuseRecent === true;
  if (reuse && lastPoll && lastPoll.token === token && lastPoll.epoch === sessionEpoch && !lastPoll.failed && Date.now() - lastPoll.at < REUSE_POLL_MS) {
    return lastPoll.done;
  }
  const entry = { token, epoch: sessionEpoch, at: Date.now(), done: Promise.resolve(), failed: false };
  entry.done = sendPoll(token, entry.epoch).then(
    (ok) => {
      entry.failed = !ok;
    },
    () => {
      entry.failed = true;
    },
  );
  lastPoll = entry;
  return entry.done;
}

homeData.pollAlerts = () => pollPortalAlerts();

export function schedulePortalAlertsPoll(): void {
  portalAlertsPollTimer.stop();
  if (pageHidden()) return;
  portalAlertsPollTimer.after(nextPortalAlertsDelay(), () => void portalAlertsTick());
}

export async function portalAlertsTick(reuseRecent = false): Promise<void> {
  if (pageHidden()) return;
  const gen = portalAlertsGen;
  if (navigator.onLine !== false) {
    try {
      await pollPortalAlerts({ reuseRecent });
    } catch {
      /* a poll never rejects; nothing to add */
    }
  }
  if (gen !== portalAlertsGen) return;
  schedulePortalAlertsPoll();
}

/**
 * Restarts the loop: the failure count goes back to 0, an older chain ends at its next step, and a
 * tick runs at once. With `reuseRecent` (a profile load), a poll of the last seconds serves it.
 */
export function startAlertPolling(reuseRecent = false): void {
  portalAlertsPollTimer.stop();
  portalAlertsFailCount = 0;
  portalAlertsGen += 1;
  void portalAlertsTick(reuseRecent === true);
}

/** Listens for the socket's announcements, once per socket. */
function bindPortalAlertsPush(): void {
  const socket = window.socket;
  if (!socket || typeof socket.on !== 'function') return;
  if (boundSockets.has(socket)) return;
  boundSockets.add(socket);
  socket.on('portal_alerts_changed', (payload: unknown) => {
    if (!isRecord(payload) || pageHidden()) return;
    const mine = signedInTenantId();
    if (!mine || Number(payload.tenantId) !== mine) return;
    void pollPortalAlerts();
  });
}

export function initPortalAlerts(): void {
  startAlertPolling(true);
  onSocketCreated(bindPortalAlertsPush);
}

/** The page was hidden: the loop waits for the page to be shown again. */
export function pausePortalAlerts(): void {
  portalAlertsPollTimer.stop();
}

export function onBackOnline(): void {
  if (getAuthToken() && document.visibilityState === 'visible') startAlertPolling();
}

/**
 * The session ended: no poll of that session goes on, and the next account starts afresh (its
 * first answer pops up only its newest alert).
 */
export function forgetPortalAlerts(): void {
  portalAlertsPollTimer.stop();
  portalAlertsGen += 1;
  sessionEpoch += 1;
  portalAlertsFailCount = 0;
  signInTenantId = null;
  knownPortalAlertIds.clear();
  hasInitializedAlerts = false;
  lastPoll = null;
  writeAppointmentsBadge(0);
  forgetAlertPopups();
}
