/**
 * Types the plain-JavaScript check module for TypeScript callers, who must rule out `refusal`
 * before reading `webDir` or `serverPrefix`.
 */
export const CHECK_WEB_DIR: string;
export const CHECK_SERVER_PREFIX: string;
export function phoneBuild(
  env: Record<string, string | undefined>,
  check: boolean,
): { webDir: string; serverPrefix: string } | { refusal: string };
export function pluginsOf(root: string): string[];
export const gradleName: (pkg: string) => string;
export function checkRegistrations(root: string): string[];
export const ANDROID_ONLY: ReadonlySet<string>;
