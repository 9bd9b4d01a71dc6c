// What the simulator publishes in the page scope: the names the markup and the later scripts call.
import { publish } from '../shell/dom';
import { deleteSandboxProduct, openSandboxProductEditor } from './blueprint';
import { resetSandboxChat, updateSimPhoneClock } from './sandbox_chat';
import { _shopSimProducts, setShopSimProducts } from './shop_persona';
import { sendSandboxMessage } from './sandbox_turn';

function openTestDrive(): void {
  document.querySelector<HTMLElement>('.nav-tab[data-target="tab-sandbox"]')?.click();
}

export function publishSandbox(): void {
  publish({ sendSandboxMessage, resetSandboxChat, updateSimPhoneClock, openSandboxProductEditor, deleteSandboxProduct, openTestDrive });
  // Live: the shop-policy card counts the rows as they are when it draws.
  Object.defineProperty(window, '_shopSimProducts', { get: () => _shopSimProducts, set: setShopSimProducts, configurable: true, enumerable: true });
}
