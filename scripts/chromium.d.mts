/**
 * Types the browser lookup for TypeScript callers; finding none throws, so the string is never
 * empty.
 */
export function findChromium(): string;
