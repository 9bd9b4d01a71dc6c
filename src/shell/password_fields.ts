// The sign-in card's password fields. The card stays in the page and reopens at the next expiry,
// so a password typed for one success must not wait there, filled, for whoever comes next.
import { byId } from './dom';

const PASSWORD_FIELDS = ['loginPassword', 'regPassword', 'resetNewPassword', 'resetNewPassword2'];
const EYE_BUTTONS: Record<string, string> = { toggleLoginPasswordBtn: 'loginPassword', toggleRegPasswordBtn: 'regPassword' };
export const EYE_HIDDEN = '👁️';

/** Empties every password field and hides what an eye button showed. */
export function clearPasswordFields(): void {
  for (const id of PASSWORD_FIELDS) {
    const field = byId<HTMLInputElement>(id);
    if (!field) continue;
    field.value = '';
    field.type = 'password';
  }
  for (const id of Object.keys(EYE_BUTTONS)) {
    const button = byId(id);
    if (button) button.textContent = EYE_HIDDEN;
  }
}
