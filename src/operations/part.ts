// The conversations screen and the Sales Hub load as one part: the other screens reach them here.
import { LazyPart } from '../shell/lazy_part';

export const operations = new LazyPart('operations', () => import('./screens'), (m) => m.startOperations());
