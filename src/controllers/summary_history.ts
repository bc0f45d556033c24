// The summary history as the app uses it: every summary shown is kept (unless the user turned the
// history off), the newest one comes back into the result field at start, and the history view
// lists, searches, opens and deletes entries. The database is opened on first use, through a
// dynamic import, so the first screen never waits for it; a failure is told in the user's language
// and never stops the summary from being shown.
import { observable, runInAction } from 'mobx';

import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import { tr } from '../framework/i18n';
import { loadLaterHistoryTexts, type HistoryLaterKey } from '../helpers/history_messages';
import type { Toaster } from '../platform/ports';
import type { HistoryDataLoss, HistoryStore } from '../storage/history_port';
import {
  HistoryError,
  type HistoryEntry,
  type HistoryFailureKind,
  type HistoryPageQuery,
  type HistoryRow,
  type NewHistoryEntry,
} from '../storage/history_schema';

const FAILURE_KEYS: Record<HistoryFailureKind, HistoryLaterKey> = {
  full: 'history_not_kept_full',
  too_large: 'history_not_kept_too_large',
  unavailable: 'history_unavailable',
  failed: 'history_failed',
};

export function historyFailureKind(error: unknown): HistoryFailureKind {
  return error instanceof HistoryError ? error.kind : 'failed';
}

export interface SummaryHistoryOptions {
  /** Opens the database; called once, on first use. */
  open: () => Promise<HistoryStore>;
  toaster: Toaster;
}

export class SummaryHistory {
  /** The menu's switch: whether new summaries are kept. On until the stored setting says off. */
  readonly enabled = observable.box(true);
  /** Grows after every change of the kept entries, so an open view reads them again. */
  readonly revision = observable.box(0);

  private store: Promise<HistoryStore> | null = null;
  /** Writes still under way; the view and the tests wait for them. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: SummaryHistoryOptions) {}

  /** The database, opened once; a refusal is kept, so it is told once and not tried again. */
  private opened(): Promise<HistoryStore> {
    if (this.store === null) {
      this.store = this.options.open().then(async (store) => {
        const loss = store.takeDataLoss();
        if (loss !== null) await this.tellDataLoss(loss);
        const enabled = await store.isEnabled();
        runInAction(() => this.enabled.set(enabled));
        return store;
      });
    }
    return this.store;
  }

  /**
   * A plain message of the failure's kind, once its text has loaded (the failures' texts are not
   * part of the first screen); the cause goes to the console at once.
   */
  tell(error: unknown, doing: string): Promise<void> {
    const kind = historyFailureKind(error);
    console.log(`quorlog history ${doing} failed (${kind}): ${String(error)}`);
    return loadLaterHistoryTexts().then(() => this.options.toaster.show(tr(FAILURE_KEYS[kind]), { background: TOAST_RED }));
  }

  /** The browser deleted the history it held (found corrupt) and it starts again, empty: told once. */
  private tellDataLoss(loss: HistoryDataLoss): Promise<void> {
    console.log(`quorlog history deleted by the browser, starting empty: ${loss.message}`);
    return loadLaterHistoryTexts().then(() => this.options.toaster.show(tr('history_deleted_by_browser'), { background: TOAST_RED }));
  }

  private changed(): void {
    runInAction(() => this.revision.set(this.revision.get() + 1));
  }

  /** Keeps a summary just shown, without holding anything up; a failure is told. */
  record(entry: NewHistoryEntry): void {
    const write = this.opened()
      .then(async (store) => {
        if (!(await store.isEnabled())) return;
        await store.add(entry);
        this.changed();
      })
      .catch((error: unknown) => this.tell(error, 'keep'));
    this.writes = this.writes.then(() => write);
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  /** The newest kept summary, or null (none kept, the history off, or no database). */
  async lastSummary(): Promise<HistoryEntry | null> {
    try {
      const store = await this.opened();
      if (!this.enabled.get()) return null;
      return await store.latest();
    } catch (error) {
      // Told here, once; a summary kept later meets the same refusal and says so again.
      await this.tell(error, 'open');
      return null;
    }
  }

  async list(query: HistoryPageQuery): Promise<HistoryRow[]> {
    return (await this.opened()).list(query);
  }

  async get(id: number): Promise<HistoryEntry | null> {
    return (await this.opened()).get(id);
  }

  /** Deletes one entry and gives it back whole, for the undo. */
  async remove(id: number): Promise<HistoryEntry | null> {
    const store = await this.opened();
    const entry = await store.get(id);
    if (entry === null) return null;
    await store.remove(id);
    this.changed();
    return entry;
  }

  async restore(entry: HistoryEntry): Promise<void> {
    await (await this.opened()).restore(entry);
    this.changed();
  }

  async clear(): Promise<void> {
    await (await this.opened()).clear();
    this.changed();
  }

  /** Closes the database once the writes under way have ended (tests; the app never closes it). */
  async close(): Promise<void> {
    await this.settled();
    const store = this.store;
    this.store = null;
    if (store) await store.then((opened) => opened.close()).catch(() => {});
  }

  /** The menu's switch; what is kept stays (the view can delete it). */
  async setEnabled(enabled: boolean): Promise<void> {
    const store = await this.opened();
    await store.setEnabled(enabled);
    runInAction(() => this.enabled.set(enabled));
    this.options.toaster.show(tr(enabled ? 'history_turned_on' : 'history_turned_off'), { background: TOAST_GREEN });
  }
}
