// What the shop set-up announces to the screens above it (simulator, home screen, Sales Hub).
import { HookPoint } from '../shell/hooks';


/** The catalog or the FAQs were saved: the home data and the simulator's personas reload. */
export const catalogSaved = new HookPoint<[]>('Shop');

/** The product editor saved the catalog, given the saved list (the simulator redraws its catalog). */
export const productEditorSaved = new HookPoint<[catalog: unknown[]]>('Shop');

/** The configuration forms were filled from a profile; the simulator's shop sync runs last. */
export const configFormsFilled = new HookPoint<[profile: unknown]>('Shop');

/**
 * Shows a Sales Hub sub-view; the Sales Hub's install function provides it. Until then the
 * products sub-view's own loader stands in.
 */
export const salesHub: { switchSubview: ((name: string, pill: HTMLElement | null) => void) | null } = { switchSubview: null };
