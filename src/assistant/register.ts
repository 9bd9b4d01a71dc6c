// The assistant joins the shell and the shop set-up: its screens' loaders, the simulator's view of
// the merchant's shop after a form fill or a save, the home block's redraw after a change of line,
// and what the simulator and the home block forget at a session's end.
import { screenShown, screenSwitched, sessionEnded } from '../shell/hooks';
import { activeLineSwitched } from '../lines/hooks';
import { catalogSaved, configFormsFilled, nicheTemplates, productEditorSaved } from '../shop/hooks';
import { activeSandboxLanguage, loadSandboxData, loadSharedBrainStats, syncShopSimulator } from './assistant';
import { onProductEditorSaved, resetSandboxForSession } from './sandbox';
import { templateProfile } from './niches';
import { registerAssistantSettings } from './settings_install';
import { forgetAssistantLines, redrawOverviewPersonas } from './assistant_lines';
import { forgetCustomPersonaDeletions } from './custom_personas';
import { forgetSandboxVoice, leaveSandboxVoice } from './sandbox_voice';

export function registerAssistant(): void {
  screenShown.add('tab-sandbox', 'loadSandboxData', loadSandboxData);
  screenShown.add('tab-shared-brain', 'loadSharedBrainStats', loadSharedBrainStats);
  registerAssistantSettings();
  configFormsFilled.add('syncShopSimulator', () => syncShopSimulator());
  catalogSaved.add('loadSandboxData', loadSandboxData);
  productEditorSaved.add('renderSandboxCatalog', (saved) => onProductEditorSaved(Array.isArray(saved) ? saved : []));
  sessionEnded.add('resetSandbox', resetSandboxForSession);
  // The template bar of the business form copies the simulator's niche profiles and reply language.
  nicheTemplates.profile = templateProfile;
  nicheTemplates.replyLanguage = () => activeSandboxLanguage;
  activeLineSwitched.add('redrawOverviewPersonas', redrawOverviewPersonas);
  sessionEnded.add('forgetAssistantLines', forgetAssistantLines);
  sessionEnded.add('forgetCustomPersonaDeletions', forgetCustomPersonaDeletions);
  sessionEnded.add('forgetSandboxVoice', forgetSandboxVoice);
  screenSwitched.add('leaveSandboxVoice', leaveSandboxVoice);
}
