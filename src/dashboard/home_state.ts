// What several blocks of the home screen read: the cached persona list, and the home-data load
// itself for the blocks that reload it after an action (the load is set by its own module).
import type { HomePersonasAnswer } from './types';

let overviewPersonasCache: HomePersonasAnswer | null = null;

/** The last persona list answer that carried no error, or null. */
export function getOverviewPersonasCache(): HomePersonasAnswer | null {
  return overviewPersonasCache;
}

export function setOverviewPersonasCache(answer: HomePersonasAnswer | null): void {
  overviewPersonasCache = answer;
}

/**
 * Reloads the whole home screen, and polls the alerts once; each owner module fills its entry in
 * when it loads, so that the blocks that call them need not import their owners.
 */
export const homeData: { reload: () => Promise<void>; pollAlerts: () => Promise<void> } = {
  reload: async () => undefined,
  pollAlerts: async () => undefined,
};
