// The result field's read-aloud control: speaks the summary in Korean (the summary's language),
// stops at a second press or when another summary arrives, and says so plainly when the device
// has no Korean voice. The speech module loads on the first press.
import { observable, runInAction } from 'mobx';

import { TOAST_RED } from '../constants/palette';
import { tr } from '../framework/i18n';
import { loadLaterHistoryTexts, type HistoryLaterKey, type HistoryStartKey } from '../helpers/history_messages';
import type { Speaker, Toaster } from '../platform/ports';

export const SUMMARY_LANGUAGE = 'ko';

export class ReadAloud {
  /** Whether the summary is being read; the control shows it. */
  readonly speaking = observable.box(false);
  /** Counts the readings, so the end of an old one never touches a newer one. */
  private reading = 0;
  private speaker: Promise<Speaker> | null = null;

  constructor(
    private readonly options: { loadSpeaker: () => Promise<Speaker>; toaster: Toaster },
  ) {}

  private loaded(): Promise<Speaker> {
    // Its toasts' texts come with the speech module.
    this.speaker ??= Promise.all([this.options.loadSpeaker(), loadLaterHistoryTexts()]).then(([speaker]) => speaker);
    return this.speaker;
  }

  private told(key: HistoryStartKey | HistoryLaterKey): void {
    this.options.toaster.show(tr(key), { background: TOAST_RED });
  }

  /** The control's press: reads the text, or stops the reading under way. */
  async toggle(text: string): Promise<void> {
    if (this.speaking.get()) {
      await this.stop();
      return;
    }
    if (text.trim() === '') {
      this.told('summary_none');
      return;
    }
    const reading = ++this.reading;
    runInAction(() => this.speaking.set(true));
    try {
      const speaker = await this.loaded();
      if (!(await speaker.hasVoice(SUMMARY_LANGUAGE))) {
        if (reading === this.reading) this.ended(reading);
        console.log('quorlog read aloud: no Korean voice');
        this.told('speech_no_korean_voice');
        return;
      }
      if (reading !== this.reading) return;
      speaker.speak(text, SUMMARY_LANGUAGE, (error) => {
        this.ended(reading);
        if (error !== undefined) {
          console.log(`quorlog read aloud failed: ${String(error)}`);
          this.told('speech_failed');
        }
      });
    } catch (error) {
      this.ended(reading);
      console.log(`quorlog read aloud failed: ${String(error)}`);
      this.told('speech_failed');
    }
  }

  private ended(reading: number): void {
    if (reading === this.reading) runInAction(() => this.speaking.set(false));
  }

  /** Stops a reading under way (a second press, a new summary); nothing when none is. */
  async stop(): Promise<void> {
    if (!this.speaking.get()) return;
    this.reading += 1;
    runInAction(() => this.speaking.set(false));
    const speaker = await this.loaded();
    await speaker.stop().catch((error: unknown) => console.log(`quorlog read aloud stop failed: ${String(error)}`));
  }
}
