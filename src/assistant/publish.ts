// What the assistant screens publish in the page scope: the home block's two actions and the
// retired custom-persona windows' entries.
import { publish } from '../shell/dom';
import { chooseAssistant, saveAssistantName } from './assistant_lines';
import { closeCustomPersonaModal, closePersonaEditor, deleteCustomPersona, openCustomPersonaModal } from './custom_personas';

export function publishAssistantLines(): void {
  publish({ chooseAssistant, saveAssistantName, deleteCustomPersona, openCustomPersonaModal, closeCustomPersonaModal, closePersonaEditor });
}
