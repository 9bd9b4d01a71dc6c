// The device's push subscription belongs to the account that turned it on. When that session
// ends, the server is told to drop it for that account, with the token that was still valid, and
// the device drops it too: the next account subscribes anew if it asks.
import { SESSION_ENDING_EVENT } from './hooks';
import { TOKEN_KEY, storageGet } from './storage';

/** Set while a drop is owed: a sign-out reloads the page, and the new page finishes it. */
const DROP_PENDING_KEY = 'zorvu_push_drop_pending';

export interface PushHandoverDeps {
  getSub: () => Promise<PushSubscription | null>;
  /** Redraws the card once the subscription is gone. */
  refresh: () => Promise<void>;
}

let knownEndpoint: string | null = null;

/** The endpoint of the subscription the card last saw on this device, or null. */
export function notePushEndpoint(endpoint: string | null): void {
  knownEndpoint = endpoint;
}

function setPending(on: boolean): void {
  try {
    if (on) window.localStorage.setItem(DROP_PENDING_KEY, '1');
    else window.localStorage.removeItem(DROP_PENDING_KEY);
  } catch {
    /* storage unavailable: the drop is tried on this page only */
  }
}

/** A subscription made now, for the signed-in account: nothing older is owed any more. */
export function pushSubscribedNow(endpoint: string): void {
  knownEndpoint = endpoint;
  setPending(false);
}

/** Whether an earlier page still owes the drop of this device's subscription. */
export function pushDropPending(): boolean {
  return storageGet(DROP_PENDING_KEY) === '1';
}

let dropping: Promise<void> | null = null;

/** Drops a subscription left over from an ended session, on the device only (its token is gone). */
export function finishPendingDrop(sub: PushSubscription): Promise<void> {
  // A session's end and the card's redraw may both find the subscription: it is dropped once.
  dropping ??= (async () => {
    try {
      await sub.unsubscribe();
    } catch {
      /* the device keeps it; nothing more to try */
    }
    setPending(false);
    knownEndpoint = null;
    dropping = null;
  })();
  return dropping;
}

/** One removal request, sent at once and kept alive through a reload; a failure is not retried. */
function sendRemoval(token: string, endpoint: string): void {
  void window
    .fetch('/api/portal/push/unsubscribe', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint }),
      keepalive: true,
    })
    .catch(() => undefined);
}

async function handOver(deps: PushHandoverDeps, token: string, sent: string | null): Promise<void> {
  try {
    const sub = await deps.getSub();
    if (sub) {
      if (sub.endpoint !== sent) sendRemoval(token, sub.endpoint);
      await finishPendingDrop(sub);
    } else {
      setPending(false);
    }
  } catch {
    /* no worker: a later page finishes the drop */
    return;
  }
  await deps.refresh();
}

/** A session ended with `token` still stored: the server and the device drop its subscription. */
export function handOverEndedSession(deps: PushHandoverDeps, token: string | null): void {
  if (!token) return;
  const endpoint = knownEndpoint;
  if (endpoint) sendRemoval(token, endpoint);
  setPending(true);
  void handOver(deps, token, endpoint);
}

/** Listens for the end of each session, while its token is still stored. */
export function installPushHandover(deps: PushHandoverDeps): void {
  document.addEventListener(SESSION_ENDING_EVENT, () => handOverEndedSession(deps, storageGet(TOKEN_KEY)));
}
