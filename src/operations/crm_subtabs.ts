// The conversations screen's sub-tabs (chats, orders, requests) with the right-hand panel each
// goes with, and the way other screens open a customer's conversation.
import { byId } from '../shell/dom';
import { switchTab } from '../shell/nav';
import { activeSlot, openCustomerChat } from './crm_chat';

type CrmSubTab = 'chats' | 'orders' | 'appts';

interface CalendarHooks {
  kvCalOpen?: () => void;
  kvCalLeave?: () => void;
}

function calendar(): CalendarHooks {
  return window as unknown as CalendarHooks;
}

function backToColumn(): void {
  byId('crmLayout')?.classList.remove('crm-mobile-chat-active');
  byId('crmChatPanel')?.classList.remove('active-panel');
  byId('crmApptDetailPanel')?.classList.remove('active-panel');
}

function closeCalendar(): void {
  try {
    calendar().kvCalLeave?.();
  } catch (err) {
    console.warn('[CRM] calendar leave failed', err);
  }
  backToColumn();
}

/** Shows one sub-tab of the left column, with the right-hand panel it goes with. */
export function switchCrmSubTab(tab: CrmSubTab, loadAppointments?: () => unknown): void {
  const lists: Record<CrmSubTab, string> = { chats: 'crmCustomerList', orders: 'crmOrdersList', appts: 'crmAppointmentsList' };
  const buttons: Record<CrmSubTab, string> = { chats: 'crmTabChatsBtn', orders: 'crmTabOrdersBtn', appts: 'crmTabApptsBtn' };
  for (const key of Object.keys(lists) as CrmSubTab[]) {
    const list = byId(lists[key]);
    if (list) list.hidden = key !== tab;
    byId(buttons[key])?.classList.toggle('active', key === tab);
    byId(buttons[key])?.setAttribute('aria-selected', key === tab ? 'true' : 'false');
  }
  const chat = byId('crmChatPanel');
  const appts = byId('crmApptDetailPanel');
  if (tab === 'chats') {
    if (chat) chat.hidden = false;
    if (appts) appts.hidden = true;
    closeCalendar();
  } else if (tab === 'orders') {
    closeCalendar();
  } else {
    if (chat) chat.hidden = true;
    if (appts) appts.hidden = false;
    try {
      void loadAppointments?.();
    } catch (err) {
      console.warn('[CRM] loadAppointments failed', err);
    }
    // The calendar opens itself from its own listener on the same button, bound after this one.
  }
}

/**
 * Presses the "💬 Discussions" sub-tab and opens a customer's conversation on the active line.
 * From another screen (the Sales Hub's order detail) the conversations screen is shown first,
 * else the conversation would open out of sight.
 */
export function openChatWithPhone(phone: unknown): void {
  const key = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
  if (!byId('tab-crm')?.classList.contains('active')) switchTab('tab-crm');
  const btn = byId('crmTabChatsBtn');
  if (btn) btn.click();
  else switchCrmSubTab('chats');
  if (!key) return;
  void openCustomerChat(key, activeSlot());
}
