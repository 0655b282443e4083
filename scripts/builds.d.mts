/**
 * Types builds.mjs for TypeScript callers; link and store paths are passed in, so tests can use
 * temporary folders.
 */
export declare const STAMP: string;
export interface Inputs {
  mode: string;
  dirs?: string[];
  files?: string[];
  skip?: RegExp;
}
export declare function inputsHash(root: string, inputs: Inputs): string;
/**
 * Undefined without a link; only `hash` is undefined when the target folder has no stamp.
 */
export declare function currentBuild(link: string): { dir: string; hash: string | undefined } | undefined;
export declare function switchBuild(link: string, dir: string, store?: string): void;
export declare function takeLease(dir: string): { release(): void };
export declare function pruneBuilds(link: string, store: string): string[];
export declare function prepareBuild(options: {
  link: string;
  store: string;
  hash: string;
  build: (dir: string) => void;
  hold?: boolean;
}): { dir: string; built: boolean };
