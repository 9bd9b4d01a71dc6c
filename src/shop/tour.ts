// The guided tour. Not built yet.

export function initOnboardingTour(): void {}
export function startOnboardingTour(_step = 0): void {}
