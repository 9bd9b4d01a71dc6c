// The delivery-company card is not part of this build.
export {};
