// What the assistant's minimal forms know of the shop's records.
export type CatalogItemLike = Record<string, unknown>;
