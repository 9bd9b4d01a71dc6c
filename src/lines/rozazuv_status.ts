// Device connection status. Not built yet.
export {};
