/**
 * Types browser.mjs for TypeScript callers; findChromium gives undefined when no executable is
 * found.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function hasCjkFont(): boolean;
export declare function isDebian(): boolean;
export declare function isRoot(): boolean;
export declare const CHROMIUM_ARGS: readonly string[];
