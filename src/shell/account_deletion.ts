// Account deletion. Not built yet.
export {};
