// What the assistant's settings screens add to the shell's hook points.
import { profileLoaded } from '../shell/hooks';
import { CARD_PROFILE_LOADED_EVENT } from './card_session';
import { registerAdminScreens } from './shared_brain';
import { registerVoiceStudio } from './voice_studio';

export function registerAssistantSettings(): void {
  registerAdminScreens();
  registerVoiceStudio();
  // The separate card bundles cannot join the hook points: they hear of them as page events (the
  // shell itself sends the session's end).
  profileLoaded.add('settingsCards', () => document.dispatchEvent(new CustomEvent(CARD_PROFILE_LOADED_EVENT)));
}
