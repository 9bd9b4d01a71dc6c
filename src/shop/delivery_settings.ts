// The delivery-fees card. Not built yet.
export {};
