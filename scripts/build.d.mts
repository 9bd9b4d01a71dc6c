// Types of what the build script exports to the tests.
export interface ScriptEntry {
  name?: string;
  src?: string;
  url?: string;
  tagged?: boolean;
  module?: boolean;
}
export const SCRIPTS: ScriptEntry[];
export const VERSION_TAG: string;
export const CHUNK_DIR: string;
export function taggedUrls(): string[];
export function contentHash(contents: Array<string | Uint8Array>): string;
export function buildPortal(): Promise<void>;
