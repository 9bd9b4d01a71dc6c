// The assistant joins the shell and the shop set-up: its screens' loaders, and the simulator's
// view of the merchant's shop after a form fill or a save.
import { screenShown, sessionEnded } from '../shell/hooks';
import { activeLineSwitched } from '../lines/hooks';
import { catalogSaved, configFormsFilled, productEditorSaved } from '../shop/hooks';
import { activeSandboxPersona, loadSandboxData, loadSharedBrainStats, renderSandboxCatalog, syncShopSimulator } from './assistant';
import type { CatalogItemLike } from './types';
import { registerAssistantSettings } from './settings_install';
import { forgetAssistantLines, redrawOverviewPersonas } from './assistant_lines';
import { forgetCustomPersonaDeletions } from './custom_personas';

export function registerAssistant(): void {
  screenShown.add('tab-sandbox', 'loadSandboxData', loadSandboxData);
  screenShown.add('tab-shared-brain', 'loadSharedBrainStats', loadSharedBrainStats);
  registerAssistantSettings();
  configFormsFilled.add('syncShopSimulator', () => syncShopSimulator());
  catalogSaved.add('loadSandboxData', loadSandboxData);
  productEditorSaved.add('renderSandboxCatalog', (saved) => {
    const items = saved as CatalogItemLike[];
    if (activeSandboxPersona) activeSandboxPersona.catalog = items;
    renderSandboxCatalog(items);
  });
  activeLineSwitched.add('redrawOverviewPersonas', redrawOverviewPersonas);
  sessionEnded.add('forgetAssistantLines', forgetAssistantLines);
  sessionEnded.add('forgetCustomPersonaDeletions', forgetCustomPersonaDeletions);
}
