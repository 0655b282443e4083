export declare const root: string;
export declare const distDir: string;
export declare function buildClient(options?: { quiet?: boolean }): void;
export default function globalSetup(): void;
