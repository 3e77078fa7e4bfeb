/**
 * Types app-build.mjs for TypeScript callers; a failed build answers false, not an exception.
 */
export declare const root: string;
export declare const builtApp: string;
export declare function buildIsCurrent(): boolean;
export declare function ensureAppBuilt(stdio?: 'inherit' | 'ignore' | 'pipe'): boolean;
