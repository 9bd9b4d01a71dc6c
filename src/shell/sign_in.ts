// The one ending that every kind of sign-in shares: token stored, card closed, greeting, profile loaded.
import { hideWelcomeOverlay, showAuthModal } from './auth_card';
import { errorMessage } from './dom';
import { loadUserProfile } from './profile';
import { refreshEmailVerificationNotice } from './reset';
import { setAuthToken } from './session';
import { TOKEN_KEY, storageSet } from './storage';
import { showToast } from './toast';
import { clearPasswordFields } from './password_fields';
import { signedIn } from './hooks';

/** The answer of every sign-in: password, registration and both Google exchanges. */
export interface SignInAnswer {
  token?: string;
  tenantId?: number | string;
  businessName?: string;
  isNew?: boolean;
  error?: string;
}

/**
 * The ending of every successful sign-in. An answer without a usable token is a failure: storing
 * nothing beats storing "undefined" and reloading into a broken session.
 */
export function finishSignIn(data: SignInAnswer | null, failure: string, track: () => void, welcome: string): void {
  const token = data && typeof data.token === 'string' ? data.token : '';
  if (!token.trim()) throw new Error((data && typeof data.error === 'string' && data.error) || failure);
  storageSet(TOKEN_KEY, token);
  setAuthToken(token);
  clearPasswordFields();
  try {
    track();
  } catch (err) {
    // Outside analytics must never undo a sign-in that the server accepted.
    console.warn('[Portal Auth] analytics hook failed:', errorMessage(err));
  }
  // The welcome sequence may still be running: its overlay must not come back over the home screen.
  hideWelcomeOverlay();
  showAuthModal(false);
  showToast(welcome);
  const id = Number(data?.tenantId);
  signedIn.run(Number.isFinite(id) && id !== 0 ? id : null);
  void loadUserProfile();
  void refreshEmailVerificationNotice();
}
