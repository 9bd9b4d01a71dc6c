// What the simulator publishes in the page scope once its chunk has started: its own functions take
// the place of the main module's stand-ins, which fetched the chunk first.
import { publish } from '../shell/dom';
import { deleteSandboxProduct, openSandboxProductEditor } from './blueprint';
import { resetSandboxChat, updateSimPhoneClock } from './sandbox_chat';
import { sendSandboxMessage } from './sandbox_turn';

export function publishSandbox(): void {
  publish({ sendSandboxMessage, resetSandboxChat, updateSimPhoneClock, openSandboxProductEditor, deleteSandboxProduct });
}
