import { observable, runInAction, type IObservableValue } from 'mobx';

import { Globals } from '../constants/globals';
import { setCurrentLocale, type Locale } from '../framework/i18n';
import { Controller } from '../framework/registry';
import { localeText, type Device } from '../platform/ports';
import { LANGUAGE_KEY, readSetting, writeSetting } from '../storage/settings_schema';
import type { KeyValueStore } from '../storage/settings_store';

/** A locale made from a stored code: that language, no country. */
function localeOf(code: string): Locale {
  return { languageCode: code };
}

/**
 * Decides the interface language. The code lives in the settings store under "language"; no
 * screen changes it, only this controller does.
 */
export class LanguageController extends Controller {
  readonly language: IObservableValue<string> = observable.box<string>(Globals.defaultLanguage, {
    name: 'language',
  });

  constructor(
    readonly box: KeyValueStore,
    private readonly device: Device,
  ) {
    super();
  }

  /** `language` after reloading it from the store ("" when nothing is stored); never cached. */
  get currentLanguageStore(): IObservableValue<string> {
    const code = readSetting(this.box, LANGUAGE_KEY) ?? '';
    runInAction(() => this.language.set(code));
    return this.language;
  }

  /**
   * The locale the root builds with. On a first start this is the device locale for the first
   * build only: Korean is stored at once and applied as soon as its write completes.
   */
  get getLocale(): Locale {
    const code = this.currentLanguageStore.get();
    if (code === '') {
      runInAction(() => this.language.set(Globals.defaultLanguage));
      void this.updateLanguage(Globals.defaultLanguage);
      return this.device.locale();
    }
    const locale = localeOf(code);
    console.log('quorlog deviceLocale=' + localeText(locale));
    return locale;
  }

  async updateLanguage(code: string): Promise<void> {
    runInAction(() => this.language.set(code));
    await writeSetting(this.box, LANGUAGE_KEY, code);
    // Every element that shows a translated text builds again with the new locale.
    setCurrentLocale(this.getLocale);
    this.update();
  }

  /** Adopts the device language, but only when no language has been stored yet. */
  setInitialLocalLanguage(): void {
    if (this.currentLanguageStore.get() !== '') return;
    const deviceLocale = localeText(this.device.locale());
    console.log('quorlog ' + deviceLocale);
    void this.updateLanguage(deviceLocale.substring(0, 2));
  }

  override onReady(): void {
    this.setInitialLocalLanguage();
  }
}
