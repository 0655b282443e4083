export declare function packagesAreCurrent(root: string): boolean;
