// The assistant joins the shell and the shop set-up: its screens' loaders, the simulator's view of
// the merchant's shop after a form fill or a save, the home block's redraw after a change of line,
// and what the simulator and the home block forget at a session's end. The simulator's code is a
// part of its own: its screen's opening fetches it, and a simulator never started has nothing to
// forget or redraw (a catalog save still asks for the personas, which the home screen then uses).
import { screenShown, screenSwitched, sessionEnded } from '../shell/hooks';
import { activeLineSwitched } from '../lines/hooks';
import { catalogSaved, configFormsFilled, nicheTemplates, productEditorSaved } from '../shop/hooks';
import { loadSharedBrainStats } from './shared_brain';
import { registerAssistantSettings } from './settings_install';
import { forgetAssistantLines, redrawOverviewPersonas } from './assistant_lines';
import { forgetCustomPersonaDeletions } from './custom_personas';
import { nicheTable, simulator } from './part';
import { fetchPersonas, forgetPersonas } from './personas_api';
import { setShopSimProducts } from './shop_rows';

export function registerAssistant(): void {
  simulator.ownsScreens('tab-sandbox');
  screenShown.add('tab-sandbox', 'loadSandboxData', () => simulator.whenReady((m) => m.loadSandboxData()));
  screenShown.add('tab-shared-brain', 'loadSharedBrainStats', loadSharedBrainStats);
  registerAssistantSettings();
  configFormsFilled.add('syncShopSimulator', () => simulator.ifStarted((m) => m.syncShopSimulator()));
  // Not started, the simulator's request is still made: the home's reload after the save uses it.
  catalogSaved.add('loadSandboxData', () => simulator.ifStarted((m) => m.loadSandboxData()) ?? fetchPersonas());
  productEditorSaved.add('renderSandboxCatalog', (saved) => simulator.ifStarted((m) => m.onProductEditorSaved(Array.isArray(saved) ? saved : [])));
  sessionEnded.add('resetSandbox', () => {
    forgetPersonas();
    setShopSimProducts(null);
    return simulator.ifStarted((m) => m.resetSandboxForSession());
  });
  // The template bar of the business form copies the simulator's niche profiles and reply language.
  nicheTemplates.profile = (key) => nicheTable.whenReady((m) => m.templateProfile(key)).catch(() => undefined);
  nicheTemplates.replyLanguage = () => simulator.loaded()?.activeSandboxLanguage ?? 'auto';
  activeLineSwitched.add('redrawOverviewPersonas', redrawOverviewPersonas);
  sessionEnded.add('forgetAssistantLines', forgetAssistantLines);
  sessionEnded.add('forgetCustomPersonaDeletions', forgetCustomPersonaDeletions);
  sessionEnded.add('forgetSandboxVoice', () => simulator.ifStarted((m) => m.forgetSandboxVoice()));
  screenSwitched.add('leaveSandboxVoice', (screen) => simulator.ifStarted((m) => m.leaveSandboxVoice(screen)));
  simulator.preloadWhenIdle();
}
