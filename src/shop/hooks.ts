// What the shop set-up announces to the screens above it (simulator, home screen, Sales Hub).
import { HookPoint } from '../shell/hooks';
import type { NicheTemplate } from './types';

/** The catalog or the FAQs were saved: the home data and the simulator's personas reload. */
export const catalogSaved = new HookPoint<[]>('Shop');

/** The product editor saved the catalog, given the saved list (the simulator redraws its catalog). */
export const productEditorSaved = new HookPoint<[catalog: unknown[]]>('Shop');

/** The configuration forms were filled from a profile; the simulator's shop sync runs last. */
export const configFormsFilled = new HookPoint<[profile: unknown]>('Shop');

/**
 * The simulator's side of the template bar: a niche's demonstration profile (its table is fetched
 * at the first need), and the reply language chosen in the simulator. The assistant provides both.
 */
export const nicheTemplates: { profile: (key: string) => Promise<NicheTemplate | undefined>; replyLanguage: () => string } = {
  profile: () => Promise.resolve(undefined),
  replyLanguage: () => 'auto',
};
