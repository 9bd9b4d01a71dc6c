// The lines join the shell: their steps after a profile load, their loops' pause and catch-up,
// and the redraw of the line state in a new language.
import { languageChanged, pageHidden, pageShownAgain, profileLoaded, sessionEnded } from '../shell/hooks';
import { byId } from '../shell/dom';
import { closeOnEscape } from '../shell/escape_close';
import { t } from '../i18n/i18n';
import { forgetLineState, getWaLineState, renderWaSidebarStatus, renderWaTopPill, updateRozazuvionStatusBadge } from './line_state';
import { closeRenameAccountModal, fetchAndRenderWhatsAppAccounts, forgetAccountsData } from './accounts';
import { currentWhatsAppSlot } from './accounts_state';
import { forgetCatchUp } from './catch_up';
import { lineCheckDue } from './hooks';
import { checkWhatsAppStatus, forgetLinking, qrPollInterval } from './linking';
import { forgetPairingCode } from './pairing';
import { forgetSlotsBar } from './slots';

function redrawLineState(): void {
  const state = getWaLineState();
  if (state) {
    renderWaSidebarStatus(state);
    renderWaTopPill(state);
    return;
  }
  const text = byId('sidebarStatusText');
  if (text) text.textContent = t('status.offline');
}

export function registerLines(): void {
  closeOnEscape({ layer: 2, isOpen: () => byId('renameAccountModal')?.hidden === false, close: closeRenameAccountModal });
  profileLoaded.add('updateRozazuvionStatusBadge', (profile, startedAt) => updateRozazuvionStatusBadge(profile.session, { at: startedAt, source: 'me' }));
  profileLoaded.add('checkWhatsAppStatus', () => checkWhatsAppStatus(currentWhatsAppSlot()));
  profileLoaded.add('fetchAndRenderWhatsAppAccounts', () => fetchAndRenderWhatsAppAccounts());
  // The line switch and a reconnecting line's re-check ask the server for the line's state.
  lineCheckDue.add('checkWhatsAppStatus', (slot) => checkWhatsAppStatus(slot));
  // Stopping also marks the poll as not running, so its owner can start it afresh.
  pageHidden.add('qrPollInterval', () => qrPollInterval.stop());
  // One check of the active line; the 3 s linking poll is not restarted.
  pageShownAgain.add('checkWhatsAppStatus', () => checkWhatsAppStatus(currentWhatsAppSlot()));
  languageChanged.add('redrawLineState', redrawLineState);
  // The connection-status bundle forgets its held answer on the page event that follows.
  sessionEnded.add('forgetLineState', forgetLineState);
  sessionEnded.add('forgetAccountsData', forgetAccountsData);
  sessionEnded.add('forgetSlotsBar', forgetSlotsBar);
  sessionEnded.add('forgetCatchUp', forgetCatchUp);
  sessionEnded.add('forgetLinking', forgetLinking);
  sessionEnded.add('forgetPairingCode', forgetPairingCode);
}
