/**
 * Types the size report: paths in `initialFiles` are relative to `outDir`, sizes are bytes.
 */
export declare function bundleSizes(outDir: string): {
  initialFiles: string[];
  initialGzip: number;
  allGzip: number;
  chunks: number;
};
