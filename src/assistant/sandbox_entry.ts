// The simulator's side in the main module: the start-up's persona request, the business form's
// link to the simulator, and what the page scope calls before the simulator's chunk has arrived
// (each stand-in fetches the chunk, whose start publishes the functions themselves).
import { byId, publish, publishGetter } from '../shell/dom';
import { simulator } from './part';
import { fetchPersonas } from './personas_api';
import { _shopSimProducts, setShopSimProducts } from './shop_rows';

function openTestDrive(): void {
  document.querySelector<HTMLElement>('.nav-tab[data-target="tab-sandbox"]')?.click();
}

/** The start-up's initialiser: the persona request the home's first load and the simulator's start both use. */
export function initSandbox(): void {
  void fetchPersonas();
  byId('jumpToSandboxLink')?.addEventListener('click', (event) => {
    event.preventDefault();
    openTestDrive();
  });
}

export function publishSandbox(): void {
  publish({
    sendSandboxMessage: simulator.standIn((m, voiceArg?: unknown) => m.sendSandboxMessage(voiceArg)),
    resetSandboxChat: simulator.standIn((m, customWelcome?: string) => m.resetSandboxChat(customWelcome)),
    openSandboxProductEditor: simulator.standIn((m, index?: number) => m.openSandboxProductEditor(index)),
    deleteSandboxProduct: simulator.standIn((m, index: number) => m.deleteSandboxProduct(index)),
    // A simulator not loaded has no clock on screen to write.
    updateSimPhoneClock: () => void simulator.ifStarted((m) => m.updateSimPhoneClock()),
    openTestDrive,
    toggleSandboxRecording: simulator.standIn((m) => m.toggleSandboxRecording()),
    playSandboxVoiceNote: simulator.standIn((m, uid: string, text: string, btn?: HTMLElement | null) => m.playSandboxVoiceNote(uid, text, btn)),
  });
  for (const name of ['_currentSimAudio', '_currentSimAudioUid', '_currentSimAudioBtn', '_currentSimAudioWave']) publishGetter(name, () => null);
  // Live: the shop-policy card counts the rows as they are when it draws.
  Object.defineProperty(window, '_shopSimProducts', { get: () => _shopSimProducts, set: setShopSimProducts, configurable: true, enumerable: true });
}
