// What the languages announce to the screens above them.
import { HookPoint } from '../shell/hooks';

/** Every merchant label was relabelled: texts that depend on the screen's state redraw. */
export const merchantLabelsApplied = new HookPoint<[]>('I18n');
