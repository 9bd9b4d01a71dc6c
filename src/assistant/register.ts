// The assistant joins the shell and the shop set-up: its screens' loaders, and the simulator's
// view of the merchant's shop after a form fill or a save.
import { screenShown } from '../shell/hooks';
import { catalogSaved, configFormsFilled, productEditorSaved } from '../shop/hooks';
import { activeSandboxPersona, loadSandboxData, loadSharedBrainStats, renderSandboxCatalog, syncShopSimulator } from './assistant';
import type { CatalogItemLike } from './types';
import { registerAssistantSettings } from './settings_install';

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
}
