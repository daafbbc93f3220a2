/**
 * Type declarations for the plain JavaScript module beside it, so that TypeScript importers such
 * as its test get checked signatures.
 */
export declare const SNAPSHOT_DIRS: string[];
export declare function snapshotFiles(root: string): string[];
export declare function srcFingerprint(root: string): string;
export declare function literalsIn(bundle: string): string[];
export declare function check(
  root: string,
  bundlePath: string,
): { expected: string; found: string[]; ok: boolean };
