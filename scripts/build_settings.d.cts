// Types of build_settings.cjs, for app.config.ts and the tests.

export interface BuildSetting {
  readonly variable: string;
  readonly fallback: string;
  readonly extra?: string;
  readonly ads?: string;
  readonly config?: string;
  readonly form?: { readonly pattern: RegExp; readonly name: string };
  readonly list?: boolean;
}

export const BUILD_SETTINGS: readonly BuildSetting[];
export const BUILD_VARIABLES: readonly string[];
export const ADMOB_VARIABLES: readonly string[];

export function resolveBuildSettings(env: Record<string, string | undefined>): {
  values: Record<string, string | string[]>;
  extra: Record<string, string | string[]>;
  ads: Record<string, string | string[]>;
};

export function carriedSettings(config: {
  extra?: Record<string, unknown>;
  plugins?: unknown[];
}): Record<string, unknown>;

export function isRelease(env: Record<string, string | undefined>, args?: readonly string[]): boolean;

export function settingsProblems(
  env: Record<string, string | undefined>,
  options: { release: boolean },
): { variable: string; message: string }[];
