/**
 * Gives TypeScript importers, such as playwright.config.ts, the types of chromium.mjs.
 */
export function chromiumPath(): string;
export const quietChromiumFlags: string[];
export function sandboxFlags(): string[];
