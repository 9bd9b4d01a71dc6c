/**
 * Types the PNG writer for TypeScript callers; `pixel` returns RGBA bytes.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer;
/**
 * Square: `size` is both sides, in pixels.
 */
export function iconPng(size: number): Buffer;
