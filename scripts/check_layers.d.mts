/**
 * Declares the import checks for typed callers; an empty problem list means success.
 */
export const LAYERS: string[];
export function importsOf(text: string): Array<{ spec: string; line: number }>;
export function checkLayers(srcDir: string, layers?: string[]): string[];
export function checkFileCircles(dirs: string[]): string[];
