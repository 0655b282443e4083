export declare const root: string;
export declare const distDir: string;
export declare const PRECOMPRESS_MIN_BYTES: number;
export declare function precompress(dir: string): string[];
export declare function buildClient(options?: { quiet?: boolean }): void;
export default function globalSetup(): void;
