// The re-link offer rule, loaded before the main module and published for it.
import { relinkOffer } from './relink_rule';

try {
  window.relinkOffer = relinkOffer;
} catch (err) {
  console.warn('[Relink] rule not published', err);
}
