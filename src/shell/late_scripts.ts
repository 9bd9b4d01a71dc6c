// The page's later bundles (set-up cards, limits, install and push, account deletion) wait as inert
// tags in a template, so the browser neither fetches nor runs them while the first screen is drawn;
// once it is, they become real scripts that run in the template's order. Until each has started,
// what they would have heard is held for them (`late_hold.ts`).
import { afterFirstScreen } from './first_screen';
import { holdForLateScripts } from './late_hold';

/** The template that holds the tags; the build checks that it lists exactly the late scripts. */
export const LATE_SCRIPTS_ID = 'lateScripts';

/** Where the late scripts are: `loading`, then `run` once each has run or failed to load. */
export type LateScriptsState = 'loading' | 'run';

function mark(state: LateScriptsState): void {
  document.documentElement.dataset.lateScripts = state;
}

/** Turns the template's tags into scripts, once per page; `done` runs when each has run or failed. */
function runLateScripts(done: () => void): void {
  const template = document.getElementById(LATE_SCRIPTS_ID);
  const tags = template instanceof HTMLTemplateElement ? [...template.content.querySelectorAll('script')] : [];
  if (!template || !tags.length) {
    mark('run');
    return done();
  }
  let left = tags.length;
  const settled = (): void => {
    left -= 1;
    if (left > 0) return;
    mark('run');
    done();
  };
  mark('loading');
  let after: Node = template;
  for (const tag of tags) {
    const script = document.importNode(tag, true);
    // An inserted script runs as soon as it arrives; without `async` they keep their order.
    script.async = false;
    script.addEventListener('load', settled, { once: true });
    script.addEventListener('error', settled, { once: true });
    after.parentNode?.insertBefore(script, after.nextSibling);
    after = script;
  }
}

/** The later bundles start once the first screen is drawn (or at the page's load when the routing never started). */
export function startLateScripts(): void {
  const release = holdForLateScripts();
  afterFirstScreen(() => runLateScripts(release));
}
