// The shop-policy card. Not built yet.
export {};
