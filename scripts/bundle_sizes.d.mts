/** Gzip sizes of a built app: the JavaScript loaded before its first screen, and all of it. */
export declare function bundleSizes(outDir: string): {
  /** The entry and its static imports, relative to `outDir`. */
  initialFiles: string[];
  initialGzip: number;
  allGzip: number;
  chunks: number;
};
