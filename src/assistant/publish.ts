// What the assistant screens publish in the page scope: the home block's two actions, the
// simulator's apply entry (`selectPersona`) and the retired custom-persona windows' entries.
import { publish } from '../shell/dom';
import { chooseAssistant, saveAssistantName, selectPersona } from './assistant_lines';
import { closeCustomPersonaModal, closePersonaEditor, deleteCustomPersona, openCustomPersonaModal } from './custom_personas';

export function publishAssistantLines(): void {
  publish({ chooseAssistant, saveAssistantName, selectPersona, deleteCustomPersona, openCustomPersonaModal, closeCustomPersonaModal, closePersonaEditor });
}
