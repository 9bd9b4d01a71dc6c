// Placeholder until the assistant-per-line block lands: the home screen's load calls it with the
// persona list answer.
export function renderOverviewPersonas(_answer: unknown): void {}
