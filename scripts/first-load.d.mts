/**
 * Types for the manifest reader; byte counts are sums of gzipped files.
 */
export function firstLoad(appDir: string): {
  beforePaint: string[];
  signIn: string[];
  beforePaintBytes: number;
  signInBytes: number;
};
