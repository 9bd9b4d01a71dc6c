// Placeholder of the conversations screen's inbox module, until its own file lands: the one
// export the requests and the calendar call, and the least sub-tab switching they rely on.
import { byId, onReady } from '../shell/dom';

/** Opens a customer's conversation: here, only the chats sub-tab is chosen. */
export function openChatWithPhone(phone: string): void {
  void phone;
  byId('crmTabChatsBtn')?.click();
}

const LISTS: Record<string, string> = { crmTabChatsBtn: 'crmConversationList', crmTabOrdersBtn: 'crmOrdersList', crmTabApptsBtn: 'crmAppointmentsList' };

function choose(btnId: string): void {
  for (const [id, listId] of Object.entries(LISTS)) {
    byId(id)?.classList.toggle('active', id === btnId);
    const list = byId(listId);
    if (list) list.hidden = id !== btnId;
  }
  const chat = byId('crmChatPanel');
  const appts = byId('crmApptDetailPanel');
  if (btnId === 'crmTabChatsBtn') {
    if (chat) chat.hidden = false;
    if (appts) appts.hidden = true;
  } else if (btnId === 'crmTabApptsBtn') {
    if (chat) chat.hidden = true;
    if (appts) appts.hidden = false;
    const load = (window as unknown as { loadAppointments?: () => Promise<void> }).loadAppointments;
    if (typeof load === 'function') void load();
  }
}

onReady(() => {
  for (const id of Object.keys(LISTS)) byId(id)?.addEventListener('click', () => choose(id));
});
