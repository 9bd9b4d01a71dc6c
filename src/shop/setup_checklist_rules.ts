// The setup-checklist rules. Not built yet.
export {};
