// The main module: installs, in order, what each subsystem needs while the page loads, then
// registers the document-ready handler that runs the screens' initialisers and the first routing.
import { installErrorShield } from './shell/error_shield';
import { installDialogFocus } from './shell/dialog_focus';
import { publishSessionApi, publishShell, publishToasts } from './shell/publish';
import { installSessionFetchGuard } from './shell/api';
import { onReady } from './shell/dom';
import { announceFirstScreen, firstScreenPending } from './shell/first_screen';
import { startLateScripts } from './shell/late_scripts';
import { getAuthToken, readStoredToken, setCurrentTenant } from './shell/session';
import { loadUserProfile } from './shell/profile';
import { initAuth, showWelcomeThenAuth } from './shell/auth';
import { installAuthCard, showAuthModal } from './shell/auth_card';
import { initNotificationSound, initTheme, installSoundPreference } from './shell/theme';
import { installGoogleSignIn } from './shell/google';
import { initMobileNav, initSidebarCollapse, initSubNavBars, initTabs, installNavigation } from './shell/nav';
import { initNotificationCenter, initTopbarUserMenu, installNotificationCentre } from './shell/topbar';
import { initSupportModal, installSupport } from './shell/support';
import { installVisibilityHandler } from './shell/visibility';
import { initI18n, installI18n } from './i18n/i18n';
import { publishI18n } from './i18n/publish';
import { installLineState } from './lines/line_state';
import { installAccounts } from './lines/accounts';
import { installLinking } from './lines/linking';
import { installPairing } from './lines/pairing';
import { installSlots } from './lines/slot_controls';
import { publishLines } from './lines/publish';
import { registerLines } from './lines/register';
import { initForms } from './shop/forms';
import { installFirstRunLayer } from './shop/onboarding';
import { initOnboardingTour } from './shop/tour';
import { publishShop } from './shop/publish';
import { registerShop } from './shop/register';
import { publishSandbox } from './assistant/sandbox_entry';
import { initCustomPersonaModal, initSandbox, installVoiceStudio } from './assistant/assistant';
import { registerAssistant } from './assistant/register';
import { registerOperations } from './operations/register';
import { initOverview, initPortalAlerts, installDashboard } from './dashboard/dashboard';
import { registerDashboard } from './dashboard/register';
import { installAssistantLines } from './assistant/assistant_lines';
import { publishAssistantLines } from './assistant/publish';

/** The screens' initialisers, in the order the start-up handler calls them. */
export const INITIALISERS: Array<[string, () => void]> = [
  ['initAuth', initAuth],
  ['initTheme', initTheme],
  ['initI18n', initI18n],
  ['initTabs', initTabs],
  ['initMobileNav', initMobileNav],
  ['initForms', initForms],
  ['initSandbox', initSandbox],
  ['initOverview', initOverview],
  ['initCustomPersonaModal', initCustomPersonaModal],
  ['initPortalAlerts', initPortalAlerts],
  ['initNotificationSound', initNotificationSound],
  ['initOnboardingTour', initOnboardingTour],
  ['initSupportModal', initSupportModal],
  ['initSubNavBars', initSubNavBars],
  ['initSidebarCollapse', initSidebarCollapse],
  ['initNotificationCenter', initNotificationCenter],
  ['initTopbarUserMenu', initTopbarUserMenu],
];

/**
 * Runs the initialisers, then picks the first screen: a stored token leads to the profile load,
 * and without one the address's query chooses between the register card, the login card and the
 * welcome.
 */
function onDocumentReady(): void {
  // Unguarded on purpose: an exception in one initialiser skips those after it and the routing.
  for (const [, init] of INITIALISERS) init();
  const query = new URLSearchParams(window.location.search);
  const mode = query.get('mode');
  // Comes before the branch, so that both the signed-in and the signed-out path start from the
  // pending mark and end with announceFirstScreen.
  firstScreenPending();
  if (getAuthToken()) {
    // With finally, the first screen is announced whether the profile load succeeds or fails;
    // otherwise a failed load would leave it pending.
    void loadUserProfile().finally(announceFirstScreen);
    // A signed-in user stops here, so mode and signup in the address have no effect while a token
    // is held.
    return;
  }
  // Register is tested first and wins when both are asked for: "?mode=login&signup=true" opens the
  // register card.
  if (mode === 'register' || query.get('signup') === 'true') showAuthModal(true, 'register');
  else if (mode === 'login') showAuthModal(true, 'login');
  else showWelcomeThenAuth();
  // Nothing is awaited on the signed-out path, so the announcement follows directly once the card
  // or the welcome has been called for.
  announceFirstScreen();
}

// First, so that a fault in any install below still lets the later bundles start.
startLateScripts();
installErrorShield();
installDialogFocus();
publishSessionApi();
installSessionFetchGuard();
installAuthCard();
installSoundPreference();
// Must come before onDocumentReady can run, since that handler asks getAuthToken which way to go.
// Read later, a stored session could be taken for a signed-out visit.
readStoredToken();
// The tenant starts out as null, even when a token has just been read.
setCurrentTenant(null);
// Handed over ahead of installSlots, which passes a callback of its own to onReady.
onReady(onDocumentReady);
publishToasts();
installGoogleSignIn();
installNavigation();
installNotificationCentre();
installLineState();
installAccounts();
// Only queues the binding of the slots bar and the roles panel; their listeners are attached when
// onReady calls back, because the containers are looked up at that moment.
installSlots();
installLinking();
installPairing();
installDashboard();
installI18n();
installFirstRunLayer();
installSupport();
installVisibilityHandler();
installVoiceStudio();
installAssistantLines();
// Each subsystem joins the shell's hook points, lowest layer first: hooks run in this order.
registerLines();
// Moving a register call changes the order in which hooks run: the shop's come after those of the
// lines, and the dashboard's come last.
registerShop();
registerAssistant();
registerOperations();
registerDashboard();
// The remaining publish calls come after all the installs and registrations, so an exception in
// any of those would keep these names from being published.
publishShell();
publishI18n();
publishLines();
publishShop();
publishSandbox();
publishAssistantLines();
