// The setup-checklist rules bundle: loaded before the main module, it publishes one global.
// Code that runs under a module system imports `./checklist_rules` itself.
import { createSetupChecklistRules } from './checklist_rules';

window.SetupChecklistRules = createSetupChecklistRules();
