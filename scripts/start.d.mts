/**
 * Types for the build-freshness checks, where a missing output is never current.
 */
export function newestMtime(paths: string[]): number
export function isCurrent(output: string, sources: string[]): boolean
export const APP_SOURCES: string[]
export const CONSOLE_SOURCES: string[]
export const SERVER_SOURCES: string[]
