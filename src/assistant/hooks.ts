// What the assistant screens announce to the screens above them.
import { HookPoint } from '../shell/hooks';

/** A line's assistant was chosen or a custom persona deleted: the home data reload. */
export const assistantChanged = new HookPoint<[]>('Assistant');
