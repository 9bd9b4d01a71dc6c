// Which way back a removed line is offered. Pure: no page, no state, nothing changed.
import type { RelinkInfo, RelinkOffer } from './types';

export interface RelinkOfferInput {
  state?: unknown;
  relinkInfo?: RelinkInfo | null;
}

export function relinkOffer(input?: RelinkOfferInput | null): RelinkOffer {
  const { state, relinkInfo } = input || {};
  if (state !== 'needs_relink' || !relinkInfo || typeof relinkInfo !== 'object') return { mode: 'legacy' };
  if (relinkInfo.banned === true) return { mode: 'banned', phone: null, appeal: true, otherNumber: true };
  const phone = relinkInfo.phone === undefined || relinkInfo.phone === null ? '' : String(relinkInfo.phone);
  // A count sent as text ("2") counts; a missing or garbled one never asks to contact us first.
  const removals = Number(relinkInfo.removals24h);
  return { mode: 'code_first', phone, qrSecond: true, contactFirst: Number.isFinite(removals) && removals >= 2 };
}
