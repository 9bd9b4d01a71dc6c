// The simulator loads as a part of its own; its niche table, which the business form's template
// bar copies too, is a chunk the bar fetches without starting the simulator.
import { LazyPart } from '../shell/lazy_part';

export const simulator = new LazyPart('simulator', () => import('./simulator'), (m) => m.startSimulator());

export const nicheTable = new LazyPart('niche table', () => import('./niches'), () => undefined);
