// The assistant subsystem's entry: what the shell, the shop set-up and the home screen call on at
// start-up. The simulator's own code is a chunk of its own (`part.ts`, entry `simulator.ts`).
export { PersonasRefusal, fetchPersonas } from './personas_api';
export { initSandbox } from './sandbox_entry';
export { installVoiceStudio } from './voice_studio';
export { initCustomPersonaModal } from './custom_personas';
