/**
 * Gives undefined if CHROMIUM_PATH is set but not executable, without searching PATH.
 */
export declare function findChromium(): string | undefined;
export declare const NO_CHROMIUM_MESSAGE: string;
