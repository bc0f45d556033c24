// The values the app keeps across restarts: each key with the type of its value. The store holds
// any JSON value, so a value is checked once, here, when it is read: a value of another type
// (only a damaged or hand-edited file has one) reads as absent.
import type { KeyValueStore } from './settings_store';

/** The interface language, a code such as "ko". */
export const LANGUAGE_KEY = 'language';
/** The source text of the last successful summary. */
export const SOURCE_TEXT_KEY = 'source.value.text';
/**
 * The menu's "Summarize on this device": true keeps every text on the device. A key of its own,
 * added after the first release: builds that do not know it keep it in the file untouched, and
 * a file without it reads as false.
 */
export const ON_DEVICE_KEY = 'summary.onDevice';

export interface StoredSettings {
  [LANGUAGE_KEY]: string;
  'EnmCond.model': string;
  'EnmCond.tone': string;
  'EnmCond.summaryCount': string;
  [SOURCE_TEXT_KEY]: string;
  [ON_DEVICE_KEY]: boolean;
}

export type SettingKey = keyof StoredSettings;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTruth = (value: unknown): value is boolean => typeof value === 'boolean';

const checks: { [K in SettingKey]: (value: unknown) => value is StoredSettings[K] } = {
  [LANGUAGE_KEY]: isText,
  'EnmCond.model': isText,
  'EnmCond.tone': isText,
  'EnmCond.summaryCount': isText,
  [SOURCE_TEXT_KEY]: isText,
  [ON_DEVICE_KEY]: isTruth,
};

/** The stored value of the key, or undefined when it is absent or not of the key's type. */
export function readSetting<K extends SettingKey>(box: KeyValueStore, key: K): StoredSettings[K] | undefined {
  const value = box.read<unknown>(key);
  return checks[key](value) ? value : undefined;
}

/** Stores the value; completes once its rewrite has been requested (see SettingsStore.write). */
export function writeSetting<K extends SettingKey>(box: KeyValueStore, key: K, value: StoredSettings[K]): Promise<void> {
  return box.write(key, value);
}
