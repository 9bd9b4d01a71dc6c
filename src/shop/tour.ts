// The guided tour: four steps over the main screens, each switching to its screen behind the
// overlay. It starts only from its menu entries: the home screen's checklist leads a new merchant,
// and a tour opening by itself would hide it.
import { byId } from '../shell/dom';
import { switchTab } from '../shell/nav';
import { storageSet } from '../shell/storage';
import { closeOnEscape } from '../shell/escape_close';
import { showToast } from '../shell/toast';
import { t } from '../i18n/i18n';

export interface TourStep {
  screen: string;
  icon: string;
  titleKey: string;
  textKey: string;
}

/** The assistant comes first and WhatsApp second; the keys keep their older numbering. */
export const tourSteps: readonly TourStep[] = [
  { screen: 'tab-overview', icon: '✨', titleKey: 'tour.step2_title', textKey: 'tour.step2_desc' },
  { screen: 'tab-device', icon: '📱', titleKey: 'tour.step1_title', textKey: 'tour.step1_desc' },
  { screen: 'tab-crm', icon: '💬', titleKey: 'tour.step3_title', textKey: 'tour.step3_desc' },
  { screen: 'tab-overview', icon: '📊', titleKey: 'tour.step4_title', textKey: 'tour.step4_desc' },
];

export const TOUR_DONE_KEY = 'kelvano_onboarding_completed';
export const TOUR_DONE_MESSAGE = 'Félicitations ! Votre visite guidée est terminée 🎉';

let currentTourStep = 0;

export function getCurrentTourStep(): number {
  return currentTourStep;
}

function stepIndex(value: unknown): number {
  const n = Number(value);
  if (!Number.isInteger(n)) return 0;
  return Math.min(Math.max(n, 0), tourSteps.length - 1);
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function startOnboardingTour(step: number = 0): void {
  currentTourStep = stepIndex(step);
  const overlay = byId('portalTourOverlay');
  if (!overlay || !byId('tourCard')) return;
  const wasHidden = overlay.hidden;
  overlay.hidden = false;
  const shown = tourSteps[currentTourStep];
  switchTab(shown.screen);
  const last = currentTourStep === tourSteps.length - 1;
  // The badge stays French whatever the screen language.
  setText('tourStepBadge', 'Étape ' + (currentTourStep + 1) + ' sur ' + tourSteps.length);
  setText('tourIcon', shown.icon);
  setText('tourTitle', t(shown.titleKey));
  setText('tourDesc', t(shown.textKey));
  const prev = byId<HTMLButtonElement>('tourPrevBtn');
  if (prev) {
    prev.hidden = currentTourStep === 0;
    prev.textContent = t('tour.prev');
  }
  const next = byId<HTMLButtonElement>('tourNextBtn');
  if (next) next.textContent = t(last ? 'tour.finish' : 'tour.next');
  byId('tourDots')
    ?.querySelectorAll<HTMLElement>('.tour-dot')
    .forEach((dot, i) => {
      dot.classList.toggle('active', i === currentTourStep);
      dot.style.background = i === currentTourStep ? 'var(--accent)' : 'var(--border)';
    });
  if (wasHidden) next?.focus({ preventScroll: true });
}

/** Hides the overlay without marking the tour done (the session ended; the next account's own). */
export function hideOnboardingTour(): void {
  const overlay = byId('portalTourOverlay');
  if (overlay) overlay.hidden = true;
}

/** Hides the overlay; the screen of the last shown step stays. */
export function closeOnboardingTour(): void {
  const overlay = byId('portalTourOverlay');
  if (overlay) overlay.hidden = true;
  storageSet(TOUR_DONE_KEY, 'true');
}

let tourBound = false;

export function initOnboardingTour(): void {
  if (tourBound) return;
  tourBound = true;
  closeOnEscape({ layer: 3, isOpen: () => byId('portalTourOverlay')?.hidden === false, close: closeOnboardingTour });
  byId('tourCloseBtn')?.addEventListener('click', () => closeOnboardingTour());
  byId('tourPrevBtn')?.addEventListener('click', () => {
    if (currentTourStep > 0) startOnboardingTour(currentTourStep - 1);
  });
  byId('tourNextBtn')?.addEventListener('click', () => {
    if (currentTourStep < tourSteps.length - 1) {
      startOnboardingTour(currentTourStep + 1);
      return;
    }
    closeOnboardingTour();
    showToast(TOUR_DONE_MESSAGE);
  });
  byId('startTourBtn')?.addEventListener('click', () => startOnboardingTour(0));
}
