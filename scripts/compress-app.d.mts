/**
 * Declares the compression script's extension set and folder function for TypeScript importers.
 */
export const COMPRESSIBLE: Set<string>
export function compressDir(dir: string): number
