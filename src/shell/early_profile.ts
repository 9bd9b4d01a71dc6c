// A stored session's profile is asked for while the page's scripts still load: the profile load
// of the document-ready handler takes this answer instead of asking again.
import { TOKEN_KEY, storageGet } from './storage';

interface EarlyProfile {
  token: string;
  answer: Promise<Response>;
}

type EarlyWindow = Window & { __portalEarlyProfile?: EarlyProfile };

export const PROFILE_PATH = '/api/portal/me';

/** Starts the request; called once, by the first script of the page (after the in-app bridge). */
export function startEarlyProfile(): void {
  const w = window as EarlyWindow;
  const token = storageGet(TOKEN_KEY);
  if (!token || w.__portalEarlyProfile || typeof w.fetch !== 'function') return;
  const answer = w.fetch(PROFILE_PATH, { headers: { Authorization: 'Bearer ' + token } });
  // Read by the profile load; a failure is reported there, not as an unhandled rejection here.
  answer.catch(() => undefined);
  w.__portalEarlyProfile = { token, answer };
}

/** The early answer, once, when it was asked with this token; null otherwise. */
export function takeEarlyProfile(token: string | null): Promise<Response> | null {
  const w = window as EarlyWindow;
  const early = w.__portalEarlyProfile;
  if (!early) return null;
  w.__portalEarlyProfile = undefined;
  return token && early.token === token ? early.answer : null;
}
