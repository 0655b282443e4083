export declare const INSTALLED_WITH: string;
export declare function lockDigest(root: string): string;
export declare function packagesAreCurrent(root: string, nodeVersion?: string): boolean;
export declare function installPackages(root: string, nodeVersion: string, env?: NodeJS.ProcessEnv): void;
