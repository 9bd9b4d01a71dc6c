// What the lines subsystem publishes in the page scope.
import { publish, publishGetter } from '../shell/dom';
import { cachedAccountsData, currentGlobalAccountSlot, getAccountDisplayName } from './accounts_state';
import {
  closeRenameAccountModal,
  openRenameAccountModal,
  renderTopbarAccountDropdown,
  submitAccountRename,
  switchActiveAccount,
  toggleTopbarAccountDropdown,
} from './accounts';
import { getWaLineState, isWaFastRelink } from './line_state';
import { filterFleetSlots, toggleFleetFreeSlots } from './slots';
import { switchQrInstructionsLang } from './linking';
import { requestWhatsAppPairingCode } from './pairing';

export function publishLines(): void {
  publishGetter('currentGlobalAccountSlot', currentGlobalAccountSlot);
  publishGetter('currentWhatsAppSlot', currentGlobalAccountSlot);
  publishGetter('waLineState', getWaLineState);
  publishGetter('__waFastRelink', isWaFastRelink);
  publishGetter('cachedAccountsData', cachedAccountsData);
  publish({
    getAccountDisplayName,
    switchActiveAccount,
    toggleTopbarAccountDropdown,
    renderTopbarAccountDropdown,
    openRenameAccountModal,
    closeRenameAccountModal,
    submitAccountRename,
    toggleFleetFreeSlots,
    filterFleetSlots,
    switchQrInstructionsLang,
    requestWhatsAppPairingCode,
    handleStatusBadgeClick: () => document.querySelector<HTMLElement>('.nav-tab[data-target="tab-device"]')?.click(),
  });
}
