/**
 * Types the build digest helpers for their TypeScript importers.
 */
export const DIGEST_FILE: string;
export function sourceDigest(): string;
/**
 * Null too when index.html no longer matches its recorded hash.
 */
export function lastDigest(dist?: string, file?: string): string | null;
export function recordBuild(dist?: string, digest?: string, file?: string): void;
