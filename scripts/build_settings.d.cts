// Types of build_settings.cjs, for app.config.ts and the tests.

export interface BuildSetting {
  readonly variable: string;
  readonly fallback: string;
  readonly extra?: string;
  readonly ads?: string;
  readonly config?: string;
  readonly form?: { readonly pattern: RegExp; readonly name: string };
  readonly list?: boolean;
  readonly switch?: boolean;
  readonly service?: boolean;
}

export const BUILD_SETTINGS: readonly BuildSetting[];
export const BUILD_VARIABLES: readonly string[];
export const ADMOB_VARIABLES: readonly string[];

export function resolveBuildSettings(env: Record<string, string | undefined>): {
  values: Record<string, string | string[] | boolean>;
  extra: Record<string, string | string[] | boolean>;
  ads: Record<string, string | string[] | boolean>;
};

export function carriedSettings(config: {
  extra?: Record<string, unknown>;
  plugins?: unknown[];
}): Record<string, unknown>;

export function summarizesOnDevice(env: Record<string, string | undefined>): boolean;

export function isRelease(env: Record<string, string | undefined>, args?: readonly string[]): boolean;

export function settingsProblems(
  env: Record<string, string | undefined>,
  options: { release: boolean },
): { variable: string; message: string }[];
