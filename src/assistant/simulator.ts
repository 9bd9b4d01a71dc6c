// The simulator as one chunk, fetched the first time it is needed: what the assistant's register
// hands it, and the start that installs, publishes and binds it once it has arrived.
import { bindSandbox } from './sandbox';
import { publishSandbox } from './sandbox_publish';
import { installSandboxVoice, publishSandboxVoice } from './sandbox_voice';

export { activeSandboxLanguage } from './sandbox_state';
export { customList, loadSandboxData } from './sandbox_personas';
export { syncShopSimulator } from './shop_persona';
export { onProductEditorSaved, resetSandboxForSession } from './sandbox';
export { forgetSandboxVoice, leaveSandboxVoice, toggleSandboxRecording } from './sandbox_voice';
export { playSandboxVoiceNote } from './sandbox_voice_replies';
export { sendSandboxMessage } from './sandbox_turn';
export { resetSandboxChat, updateSimPhoneClock } from './sandbox_chat';
export { deleteSandboxProduct, openSandboxProductEditor } from './blueprint';

/** In the order the page ran these at its start before the simulator had a chunk. */
export function startSimulator(): void {
  installSandboxVoice();
  publishSandbox();
  publishSandboxVoice();
  bindSandbox();
}
