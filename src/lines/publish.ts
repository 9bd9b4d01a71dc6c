// What the lines subsystem publishes in the page scope.
import { publish, publishGetter } from '../shell/dom';
import { currentGlobalAccountSlot, getAccountDisplayName } from './accounts';

export function publishLines(): void {
  publishGetter('currentGlobalAccountSlot', currentGlobalAccountSlot);
  publishGetter('currentWhatsAppSlot', currentGlobalAccountSlot);
  publish({
    getAccountDisplayName,
    handleStatusBadgeClick: () => document.querySelector<HTMLElement>('.nav-tab[data-target="tab-device"]')?.click(),
  });
}
