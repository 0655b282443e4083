export interface Runtime {
  executable: string;
  home: string;
  version: string;
}
export declare const toolchainDir: string;
export declare function wantedVersion(dir?: string): string;
export declare function buildPackageName(platform?: NodeJS.Platform, arch?: NodeJS.Architecture): string;
export declare function runtimeFiles(dir?: string): { executable: string; home: string } | undefined;
export declare function ensureRuntime(dir?: string): Runtime;
export declare function runtimeEnv(
  runtime: Pick<Runtime, 'executable' | 'home'>,
  env?: NodeJS.ProcessEnv,
): NodeJS.ProcessEnv;
