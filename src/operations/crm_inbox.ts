// Placeholder until the conversation inbox lands: opens one customer's conversation on the
// active line, as other screens ask for it.
import { safePortalFetch } from '../shell/api';
import { currentGlobalAccountSlot } from '../lines/accounts';
import { setCurrentChatPhone } from './operations';

export async function openChatWithPhone(phone: string): Promise<void> {
  const digits = String(phone ?? '').replace(/\D+/g, '');
  if (!digits) return;
  document.querySelector<HTMLElement>('[data-crm-subtab="chats"]')?.click();
  setCurrentChatPhone(digits);
  await safePortalFetch('/api/portal/crm/chat/' + encodeURIComponent(digits) + '?slot=' + (currentGlobalAccountSlot() || 1), {}, null);
}
