// The persona list request, shared by the simulator and the home screen.
import { authHeaders } from '../shell/api';
import { getAuthToken } from '../shell/session';

// Start-up asks for the personas from the simulator and then from the home screen: an answer of
// the last few seconds, for the same session, serves both.
const PERSONAS_FRESH_MS = 10_000;
let personas: { token: string | null; at: number; answer: Promise<unknown> } | null = null;
let requestsStarted = 0;
// Which request each answer came from, so that a drawing can tell it from a save made since.
const answerRequests = new WeakMap<object, number>();

/** A refusal the server explained: a status outside 2xx with an `error` text in the answer. */
export class PersonasRefusal extends Error {
  constructor(readonly answer: { error: string }) {
    super(answer.error);
  }
}

async function requestPersonas(serial: number): Promise<unknown> {
  const res = await window.fetch('/api/portal/personas', { headers: authHeaders() });
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    throw new Error('unreadable personas answer (HTTP ' + res.status + ')');
  }
  const isRecord = typeof data === 'object' && data !== null;
  if (!res.ok) {
    const error = isRecord ? (data as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error) throw new PersonasRefusal({ error });
    throw new Error('HTTP ' + res.status + ' on /api/portal/personas');
  }
  if (isRecord) answerRequests.set(data as object, serial);
  return data;
}

/**
 * The personas answer. It rejects with a `PersonasRefusal` when the server refused and said why,
 * and with a plain error when the request failed or its answer could not be read. With `reuseRecent`, a request under way or answered in the last 10 s for the same
 * session serves instead of a new one (the simulator itself always asks anew).
 */
export function fetchPersonas(reuseRecent = false): Promise<unknown> {
  const token = getAuthToken();
  if (reuseRecent && personas && personas.token === token && Date.now() - personas.at < PERSONAS_FRESH_MS) return personas.answer;
  requestsStarted += 1;
  const entry = { token, at: Date.now(), answer: requestPersonas(requestsStarted) };
  personas = entry;
  // A failed read is not kept: the next caller asks again.
  entry.answer.catch(() => {
    if (personas === entry) personas = null;
  });
  return entry.answer;
}

/**
 * The newest answer asked for this session, whatever its age, or null: the simulator's first
 * drawing uses it instead of asking again.
 */
export function recentPersonas(): Promise<unknown> | null {
  return personas && personas.token === getAuthToken() ? personas.answer : null;
}

/** How many persona requests this page has started. */
export function personasRequestCount(): number {
  return requestsStarted;
}

/** The number of the request an answer came from; an answer from elsewhere counts as the newest. */
export function personasRequestOf(answer: unknown): number {
  return (typeof answer === 'object' && answer !== null && answerRequests.get(answer)) || Number.POSITIVE_INFINITY;
}

/** Drops the shared answer (end of the session). */
export function forgetPersonas(): void {
  personas = null;
}
