// Reply caps and voice budget. Not built yet.
export {};
