/**
 * Types build-client.mjs for TypeScript callers, such as the tests that hash a tree of their own.
 */
export declare const root: string;
export declare const distDir: string;
export declare const buildStore: string;
export declare const CLIENT_INPUTS: { dirs: string[]; skip: RegExp; files: string[] };
export declare function clientInputsHash(dir?: string): string;
export declare const PRECOMPRESS_MIN_BYTES: number;
export declare function precompress(dir: string): string[];
/**
 * `built` is false when the existing build matched and was reused.
 */
export declare function buildClient(options?: { quiet?: boolean; hold?: boolean; onBuild?: () => void }): {
  dir: string;
  built: boolean;
};
export default function globalSetup(): void;
