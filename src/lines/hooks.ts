// What the lines announce: to the screens above them (the conversations follow the active line),
// and to the linking, which asks the server for a line's state.
import { HookPoint } from '../shell/hooks';

/** The active line changed, given the new slot and whether the conversations screen is shown. */
export const activeLineSwitched = new HookPoint<[slot: number, crmShown: boolean]>('Lines');

/** Line 1's connected view was shown or hidden on the WhatsApp screen (the checklist follows it). */
export const lineOneViewChanged = new HookPoint<[connectedShown: boolean]>('Lines');

/** A line's state must be asked again, given its slot: the switch to it, or a reconnecting line's re-check. */
export const lineCheckDue = new HookPoint<[slot: number]>('Lines');
