// The real-time socket bootstrap. Not built yet.
export {};
