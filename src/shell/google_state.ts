// Whether Google sign-in can work on this page. Once it cannot, its block on the sign-in card stays
// hidden for the rest of the page's life: the card reads this, the Google code sets it.
let unavailable = false;

export function isGoogleSignInUnavailable(): boolean {
  return unavailable;
}

export function markGoogleSignInUnavailable(): void {
  unavailable = true;
}
