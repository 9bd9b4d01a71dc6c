// The assistant subsystem's entry: what the shell, the shop set-up and the home screen call on.
// The simulator lives in the sandbox*.ts files beside this one; this file keeps their names in
// one place for the folders below.
export { activeSandboxPersona, activeSandboxLanguage, setActiveSandboxLanguage, setActiveSandboxPersona } from './sandbox_state';
export { PersonasRefusal, fetchPersonas } from './personas_api';
export { loadSandboxData } from './sandbox_personas';
export { syncShopSimulator } from './shop_persona';
export { initSandbox, renderSandboxCatalog } from './sandbox';
export { loadSharedBrainStats } from './shared_brain';
export { installVoiceStudio } from './voice_studio';

export { initCustomPersonaModal } from './custom_personas';
