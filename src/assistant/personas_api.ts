// The persona list request, shared by the simulator and the home screen.
import { safePortalFetch } from '../shell/api';
import { getAuthToken } from '../shell/session';

// Start-up asks for the personas from the simulator and then from the home screen: an answer of
// the last few seconds, for the same session, serves both.
const PERSONAS_FRESH_MS = 10_000;
let personas: { token: string | null; at: number; answer: Promise<unknown> } | null = null;

/**
 * The personas answer; null on failure (any refusal included). With `reuseRecent`, a request under
 * way or answered in the last 10 s for the same session serves instead of a new one (the simulator
 * itself always asks anew).
 */
export function fetchPersonas(reuseRecent = false): Promise<unknown> {
  const token = getAuthToken();
  if (reuseRecent && personas && personas.token === token && Date.now() - personas.at < PERSONAS_FRESH_MS) return personas.answer;
  const entry = { token, at: Date.now(), answer: safePortalFetch('/api/portal/personas', {}, null) };
  personas = entry;
  // A failed read is not kept: the next caller asks again.
  void entry.answer.then((answer) => {
    if (answer === null && personas === entry) personas = null;
  });
  return entry.answer;
}

/** Drops the shared answer (end of the session). */
export function forgetPersonas(): void {
  personas = null;
}
