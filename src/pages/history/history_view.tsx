// The history view: a full-height sheet over the home screen (which stays as it is beneath),
// opened from the app bar. It lists the kept summaries newest first, searches them, opens one
// (its text through setSourceText, its summary and conditions), copies or shares one, deletes one
// (with an undo) or all (after a confirmation). Its code loads the first time it opens.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { Button, Dialog, Portal, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIconButton } from '../../components/app_icon_button';
import { useModalFocus } from '../../components/modal_focus';
import { ModalLayer } from '../../components/modal_layer';
import { ScreenServicesContext, type ScreenServices } from '../../components/screen_services';
import { useAppTheme } from '../../constants/app_themes';
import { APP_BAR_FOREGROUND, TOAST_GREEN } from '../../constants/palette';
import { HomeController } from '../../controllers/home_controller';
import type { SummaryHistory } from '../../controllers/summary_history';
import { argbToCss } from '../../framework/color';
import { currentLocale, tr, useTranslationTables } from '../../framework/i18n';
import { loadLaterHistoryTexts } from '../../helpers/history_messages';
import { EnmCond, EnmCondExt } from '../../models/json_data';
import type { HistoryEntry, HistoryRow } from '../../storage/history_schema';
import type { HistoryViewState } from '../home/history_place';
import { ToolButton } from '../home/toolbar';
import { FlatList, Snackbar } from './list_parts';

/** Rows read at a time: the first screenful and some, then more as the list scrolls. */
export const HISTORY_PAGE = 30;
/** The pause after a keystroke before the search runs. */
const SEARCH_DELAY_MS = 150;
/**
 * How long the undo is offered. When the bar closes, list.deleted becomes null and the view no
 * longer holds the entry it would need to put back.
 */
const UNDO_MS = 6000;

/** The rows on screen and what the view is doing with them: UI state of the view, not screen data. */
export class HistoryListState {
  /**
   * The text exactly as typed. It goes to the history untrimmed; only the choice of the empty note
   * trims it.
   */
  search = '';
  /**
   * Replaced as a whole and never changed in place: only the reference is observed, so pushing
   * into the array would not redraw the list.
   */
  rows: HistoryRow[] = [];
  /**
   * False until the first read has ended, well or badly. It keeps the "empty" note from showing
   * while that read is still running.
   */
  loaded = false;
  /**
   * True once a read returned fewer than HISTORY_PAGE rows. With exactly 30 entries the first page
   * leaves it false, and one more read, returning none, sets it.
   */
  end = false;
  /**
   * Set by a failed reload alone. When a further page fails, the rows already shown stay as they
   * are.
   */
  failed = false;
  /** The entry just deleted, while its undo is offered. */
  deleted: HistoryEntry | null = null;
  /**
   * Whether the "delete all" question is open.
   */
  confirmAll = false;
  /**
   * The number of the latest read. An answer is used only if its own number is still the latest,
   * so a slow old answer can't overwrite a newer one.
   */
  private request = 0;

  constructor(private readonly history: SummaryHistory) {
    // `page` is private, and makeObservable's types accept a private member only when it is named
    // in the type argument.
    makeObservable<HistoryListState, 'page'>(this, {
      search: observable,
      rows: observableRef,
      loaded: observable,
      end: observable,
      failed: observable,
      deleted: observableRef,
      confirmAll: observable,
      setSearch: action,
      page: action,
    });
  }

  /**
   * Stores the text and nothing more; the read follows from the delayed effect in HistoryView,
   * which depends on this value.
   */
  setSearch(search: string): void {
    this.search = search;
  }

  /**
   * With `more`, the new rows go after those shown: 30 rows and a page of 12 make 42, and since 12
   * is below 30 the end is reached. Without it they replace everything, so a reload takes a list
   * that was scrolled further back to its first page.
   */
  private page(rows: HistoryRow[], more: boolean): void {
    this.rows = more ? [...this.rows, ...rows] : rows;
    this.end = rows.length < HISTORY_PAGE;
    this.loaded = true;
    this.failed = false;
  }

  /** Reads the first page again (a new search, a change of the kept entries). */
  async reload(): Promise<void> {
    // If the read for "se" has number 4 and the one for "seo" number 5, an answer to 4 arriving
    // last no longer matches and is dropped.
    const request = ++this.request;
    try {
      const rows = await this.history.list({ search: this.search, limit: HISTORY_PAGE });
      if (request === this.request) this.page(rows, false);
    } catch (error) {
      // A failure of an outdated read says nothing about the current one, so it must not put up
      // the failure note.
      if (request !== this.request) return;
      // Code after an await runs outside any action, so the two changes are wrapped to reach the
      // observers as one.
      runInAction(() => {
        this.failed = true;
        this.loaded = true;
      });
      console.log(`quorlog history list failed: ${String(error)}`);
    }
  }

  /** The next page, from the last row shown. */
  async more(): Promise<void> {
    // The list can report its end before the first page is in, with no rows, or when everything
    // has been read. The check for no rows also keeps the index below valid.
    if (this.end || !this.loaded || this.rows.length === 0) return;
    const request = ++this.request;
    // Going on from an id rather than from a count of rows means that entries added at the top
    // meanwhile don't shift the next page. With rows 90 down to 61 shown, `before` is 61.
    const before = this.rows[this.rows.length - 1].id;
    try {
      const rows = await this.history.list({ search: this.search, limit: HISTORY_PAGE, before });
      // A reload started in the meantime has taken a newer number, so a page belonging to the old
      // search is not appended to the new rows.
      if (request === this.request) this.page(rows, true);
    } catch (error) {
      // Neither `end` nor `failed` changes, so the rows stay and reaching the end of the list
      // again can repeat the read.
      console.log(`quorlog history list failed: ${String(error)}`);
    }
  }
}

/** "1. A\n2. B": the numbered lines a summary is shown and sent as. */
function numbered(summary: string): string {
  // summaryText puts a line break after the last line too; just that one is removed. Rows, copies
  // and shares all go through here, so they carry the same text.
  return HomeController.to.summaryText(summary).replace(/\n$/, '');
}

function timeText(createdAt: number): string {
  const locale = currentLocale();
  // "pt" with "BR" gives "pt-BR", a language without a country gives the language alone, and no
  // locale gives undefined, which makes Intl use the runtime's own default.
  const tag = locale ? [locale.languageCode, locale.countryCode].filter(Boolean).join('-') : undefined;
  // Intl throws a RangeError for a malformed language tag, and a time that can't be formatted
  // nicely must not stop the row from drawing.
  try {
    return new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' }).format(createdAt);
  } catch {
    // The first 16 characters of the ISO form reach down to the minute, and the T between date and
    // time becomes a space. This form is in UTC.
    return new Date(createdAt).toISOString().slice(0, 16).replace('T', ' ');
  }
}

function conditionsText(row: HistoryRow): string {
  // A code with a label shows the label, an empty code without one shows '전체', and an unknown code
  // shows itself, so a row with a code missing from the table can still be read.
  const label = (cond: EnmCond, code: string) => EnmCondExt.map(cond).get(code) ?? (code === '' ? '전체' : code);
  return [label(EnmCond.model, row.model), label(EnmCond.tone, row.tone), label(EnmCond.summaryCount, row.summaryCount)].join(' · ');
}

async function shareSummary(services: ScreenServices, summary: string, link: string | null): Promise<void> {
  const outcome = await services.summarySharer.share({ text: numbered(summary), link });
  // Only a share that ended as a copy needs telling. A rejection is not caught here; it goes to
  // the caller, which logs it.
  if (outcome === 'copied') services.toaster.show(tr('share_copied_instead'), { background: TOAST_GREEN });
}

/**
 * In a browser, a row deleted from the keyboard takes its focused delete button with it: the
 * focus then goes to the undo it offers rather than to the page behind the view.
 */
function focusUndoIfLost(): void {
  // Past this point the code uses `document`, which the phone platforms don't have.
  if (Platform.OS !== 'web') return;
  let frames = 0;
  const check = () => {
    const active = document.activeElement;
    // When the focused element leaves the page, the browser puts the focus on the body. Until the
    // row is really gone its button may still hold the focus, so one look is not enough.
    if (active === null || active === document.body) {
      document.querySelector<HTMLElement>('[data-testid="history-undo"]')?.focus();
      return;
    }
    // Looks on at most 30 frames, about half a second at 60 frames a second. If the focus stays on
    // some element all that time, it is left there.
    if ((frames += 1) < 30) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Draws from the row object it is given and uses `list` only when deleting. A row holds just a
 * preview of the source, so opening it hands the row to onOpen, which fetches the full entry.
 */
function HistoryRowView({ row, list, onOpen }: { row: HistoryRow; list: HistoryListState; onOpen: (row: HistoryRow) => void }) {
  const theme = useAppTheme();
  const services = useContext(ScreenServicesContext);
  const history = HomeController.to.summaryHistory!;
  const font = { fontFamily: theme.app.fontFamily, color: theme.colors.text };
  const time = timeText(row.createdAt);

  const copy = () => {
    services.clipboard.setText(numbered(row.summary)).catch((error: unknown) => console.log(`Copy failed: ${String(error)}`));
    services.toaster.show(tr('history_summary_copied'), { background: TOAST_GREEN });
  };
  const share = () => {
    shareSummary(services, row.summary, row.link).catch((error: unknown) => console.log(`Share failed: ${String(error)}`));
  };
  const remove = () => {
    // remove resolves with the deleted entry, which is kept whole in list.deleted because the undo
    // must write it back and the row has only a preview. A second deletion replaces it, so only
    // the latest can be undone.
    history.remove(row.id).then(
      (entry) => {
        runInAction(() => (list.deleted = entry));
        // The focus is looked at only after the reload, once the deleted row has been taken out of
        // the rows.
        return list.reload().then(focusUndoIfLost);
      },
      (error: unknown) => history.tell(error, 'delete'),
    );
  };

  return (
    <View testID="history-row" style={[styles.row, { borderColor: theme.app.icon }]}>
      <TouchableRipple
        testID="history-row-open"
        accessibilityRole="button"
        accessibilityLabel={`${tr('label_open_entry')}: ${time}`}
        onPress={() => onOpen(row)}
        style={styles.rowBody}
      >
        <View>
          <Text style={[styles.rowMeta, font]} numberOfLines={1}>
            {time}
            {row.origin === 'device' ? ` · ${tr('history_on_device')}` : ''}
          </Text>
          <Text style={[styles.rowMeta, font]} numberOfLines={1}>
            {conditionsText(row)}
          </Text>
          <Text testID="history-row-source" style={[styles.rowSource, font]} numberOfLines={2}>
            {row.sourcePreview}
          </Text>
          <Text testID="history-row-summary" style={[styles.rowSummary, font]} numberOfLines={3}>
            {numbered(row.summary)}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.rowActions}>
        <ToolButton testID="history-row-copy" icon="content-copy" label={tr('label_copy_entry')} onPress={copy} />
        <ToolButton testID="history-row-share" icon="share-variant" label={tr('label_share_entry')} onPress={share} />
        <ToolButton testID="history-row-delete" icon="delete-outline" label={tr('label_delete_entry')} onPress={remove} />
      </View>
    </View>
  );
}

const HistoryList = observer(function HistoryList({ list, onOpen }: { list: HistoryListState; onOpen: (row: HistoryRow) => void }) {
  const theme = useAppTheme();
  const note = { color: theme.colors.text, fontFamily: theme.app.fontFamily };
  // Has to come before the check for an empty list: a first read that failed leaves `loaded` true
  // with no rows, and would otherwise be shown as an empty history.
  if (list.failed) {
    return (
      <Text testID="history-note" style={[styles.note, note]}>
        {tr('history_unavailable')}
      </Text>
    );
  }
  // A search of spaces alone counts as no search here, so the note then says that the history is
  // empty rather than that nothing matched.
  if (list.loaded && list.rows.length === 0) {
    return (
      <Text testID="history-note" style={[styles.note, note]}>
        {tr(list.search.trim() === '' ? 'history_empty' : 'history_no_match')}
      </Text>
    );
  }
  // Also drawn, without rows, while the first read is running. The end is reported within half a
  // list height of the last row, possibly more than once; more() decides whether there is anything
  // to read.
  return (
    <FlatList
      testID="history-list"
      data={list.rows}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <HistoryRowView row={item} list={list} onOpen={onOpen} />}
      initialNumToRender={10}
      onEndReachedThreshold={0.5}
      onEndReached={() => void list.more()}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/**
 * Reads `enabled` in an observer of its own, so turning the history on or off redraws this note
 * without the list.
 */
const OffNote = observer(function OffNote({ history }: { history: SummaryHistory }) {
  const theme = useAppTheme();
  if (history.enabled.get()) return null;
  return (
    <Text testID="history-off-note" style={[styles.offNote, { color: theme.colors.text, fontFamily: theme.app.fontFamily }]}>
      {tr('history_off_note')}
    </Text>
  );
});

/**
 * Used both as the title's id and in the dialog's aria-labelledby; the two must match for the
 * dialog to be announced by its title.
 */
const CONFIRM_TITLE_ID = 'history-confirm-title';

/** "Delete all" asks first, in a dialog of its own over the view (modal in its turn). */
const ConfirmDeleteAll = observer(function ConfirmDeleteAll({ list, onConfirm }: { list: HistoryListState; onConfirm: () => void }) {
  const theme = useAppTheme();
  const box = useRef<ViewType>(null);
  // Shared by the cancel button, a press outside the dialog and Escape, so every way out but the
  // delete button leaves the entries alone.
  const close = () => runInAction(() => (list.confirmAll = false));
  // The component stays mounted while the question is closed, so the hook is told through `open`
  // when to take the focus.
  useModalFocus({ open: list.confirmAll, container: box, onEscape: close });
  return (
    <Portal>
      <ModalLayer
        testID="history-confirm"
        visible={list.confirmAll}
        onDismiss={close}
        overlayLabel={tr('label_close_dialog')}
        surfaceStyle={[styles.confirm, { borderRadius: theme.roundness, backgroundColor: theme.colors.surface }]}
      >
        <View ref={box} testID="history-confirm-box" role="dialog" aria-modal aria-labelledby={CONFIRM_TITLE_ID}>
        <Dialog.Title nativeID={CONFIRM_TITLE_ID} aria-level={2}>
          {tr('history_delete_all')}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: theme.colors.text, fontFamily: theme.app.fontFamily }}>{tr('history_delete_all_question')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="history-confirm-cancel" textColor={theme.colors.text} onPress={close}>
            {tr('history_keep')}
          </Button>
          <Button
            testID="history-confirm-delete"
            mode="contained"
            buttonColor={theme.app.button.color}
            textColor={theme.app.button.textColor}
            onPress={onConfirm}
          >
            {tr('history_delete')}
          </Button>
        </Dialog.Actions>
        </View>
      </ModalLayer>
    </Portal>
  );
});

const UndoBar = observer(function UndoBar({ list, history }: { list: HistoryListState; history: SummaryHistory }) {
  // Read once for this drawing, so the undo handler keeps the entry even after the closing bar has
  // set list.deleted to null.
  const entry = list.deleted;
  const dismiss = () => runInAction(() => (list.deleted = null));
  return (
    <Snackbar
      testID="history-undo-bar"
      visible={entry !== null}
      onDismiss={dismiss}
      duration={UNDO_MS}
      action={{
        label: tr('history_undo'),
        testID: 'history-undo',
        onPress: () => {
          // The bar can still be on screen while it fades out, when no entry is offered any more;
          // a press then does nothing.
          if (entry === null) return;
          // The row is not put back into the list by hand: the reload reads it at the place the
          // history gives it.
          history.restore(entry).then(
            () => list.reload(),
            (error: unknown) => history.tell(error, 'undo'),
          );
        },
      }}
    >
      {tr('history_entry_deleted')}
    </Snackbar>
  );
});

/** The sheet itself; mounted while the view is open. */
export const HistoryView = observer(function HistoryView({ view }: { view: HistoryViewState }) {
  // Called for its subscription alone: the view draws again when the translation tables change.
  useTranslationTables();
  const theme = useAppTheme();
  const services = useContext(ScreenServicesContext);
  const insets = useSafeAreaInsets();
  const controller = HomeController.to;
  // The view may be mounted only when the controller has a history; nothing below copes without
  // one.
  const history = controller.summaryHistory!;
  // Made once for each mounting. Closing the view drops it, so the next opening starts with an
  // empty search and the first page.
  const [list] = useState(() => new HistoryListState(history));
  const sheet = useRef<ViewType>(null);
  // The view's texts are in the translation store before it draws (they load with its code; this
  // only waits for the promise that already resolved).
  const [textsIn, setTextsIn] = useState(false);
  const close = () => view.close();

  // The view can be closed before the promise resolves; `live` then stops the state from being set
  // on an unmounted component.
  useEffect(() => {
    let live = true;
    void loadLaterHistoryTexts().then(() => live && setTextsIn(true));
    return () => {
      live = false;
    };
  }, []);

  // A reaction runs its effect only on a later change of the revision, so the first read has to be
  // started separately. The disposer it returns is the effect's cleanup and ends the subscription
  // when the view closes.
  useEffect(() => {
    void list.reload();
    // A summary that arrives while the view is open shows at the top.
    return reaction(
      () => history.revision.get(),
      () => void list.reload(),
    );
  }, [list, history]);

  // Each keystroke clears the timer of the one before, so keys 100 ms apart cause one read, 150 ms
  // after the last. Reading list.search in the dependency list, during render, is what makes this
  // observer draw again and run the effect anew.
  useEffect(() => {
    const timer = setTimeout(() => void list.reload(), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [list, list.search]);

  // Without a dependency list the handler is removed and added again after each render, so it uses
  // the `close` of the latest one.
  useEffect(() => {
    // The confirmation's own layer takes the back action while it is open.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      // True marks the press as handled, so handlers registered earlier and the default of leaving
      // the app don't run.
      return true;
    });
    return () => subscription.remove();
  });

  // Modal as the app's dialogs are: the focus inside, Tab kept there, Escape closes it, the page
  // behind inert (browser) or hidden from screen readers (phones), the focus back after.
  useModalFocus({ open: textsIn, container: sheet, onEscape: close });

  const open = (row: HistoryRow) => {
    // The row has only a preview, so the whole entry is read first. The view closes only once the
    // entry is on the screen; if the read fails it stays open and the error is told.
    history.get(row.id).then(
      (entry) => {
        // The entry was deleted after the list was read; reading again takes its row away.
        if (entry === null) return list.reload();
        controller.openHistoryEntry(entry);
        close();
        return undefined;
      },
      (error: unknown) => history.tell(error, 'open'),
    );
  };

  const deleteAll = () => {
    // The question closes at once instead of waiting for the deletion. If that fails the rows
    // stay, since the list is read again only after a success.
    runInAction(() => (list.confirmAll = false));
    history.clear().then(
      () => {
        services.toaster.show(tr('history_all_deleted'), { background: TOAST_GREEN });
        return list.reload();
      },
      (error: unknown) => history.tell(error, 'delete all'),
    );
  };

  const foreground = argbToCss(APP_BAR_FOREGROUND);
  // Must stay below every hook, because React needs the same hooks in the same order on each
  // render. Until the texts are in, no sheet exists and the focus hook above is told it is closed.
  if (!textsIn) return null;
  return (
    <View
      ref={sheet}
      testID="history-sheet"
      role="dialog"
      aria-modal
      aria-labelledby="history-title"
      accessibilityViewIsModal
      onAccessibilityEscape={close}
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.app.scaffoldBackground }]}
    >
      <View style={[styles.header, { backgroundColor: theme.colors.primary, paddingTop: insets.top }]}>
        <AppIconButton testID="history-close" icon="close" color={foreground} label={tr('label_close_history')} onPress={close} />
        <Text nativeID="history-title" role="heading" aria-level={2} style={[styles.title, { color: foreground, fontFamily: theme.app.fontFamily }]}>
          {tr('history_title')}
        </Text>
        <AppIconButton
          testID="history-delete-all"
          icon="delete-sweep-outline"
          color={foreground}
          label={tr('history_delete_all')}
          onPress={() => runInAction(() => (list.confirmAll = true))}
        />
      </View>
      <View style={styles.body}>
        <SearchField list={list} />
        <OffNote history={history} />
        <HistoryList list={list} onOpen={open} />
      </View>
      <UndoBar list={list} history={history} />
      <ConfirmDeleteAll list={list} onConfirm={deleteAll} />
    </View>
  );
});

/**
 * Defined after HistoryView, which works because the name is looked up only when the view renders,
 * with the module already evaluated. The field shows list.search directly, so typing appears at
 * once while the read waits for its pause.
 */
const SearchField = observer(function SearchField({ list }: { list: HistoryListState }) {
  const theme = useAppTheme();
  return (
    <TextInput
      testID="history-search"
      mode="outlined"
      dense
      label={tr('history_search')}
      accessibilityLabel={tr('history_search')}
      value={list.search}
      onChangeText={(text) => list.setSearch(text)}
      outlineColor={theme.app.icon}
      style={styles.search}
    />
  );
});

export default HistoryView;

/**
 * Also read only at render time, so it can stand last. In a row the body takes the free width and
 * the buttons keep their own.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { flex: 1, fontSize: 20, fontWeight: '500' },
  body: { flex: 1, paddingHorizontal: 12 },
  search: { marginVertical: 8 },
  offNote: { fontSize: 14, marginBottom: 8 },
  note: { fontSize: 16, textAlign: 'center', marginTop: 32 },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  rowBody: { flex: 1, paddingVertical: 4, paddingRight: 4, minHeight: 48 },
  rowMeta: { fontSize: 12, opacity: 0.8 },
  rowSource: { fontSize: 14, marginTop: 2 },
  rowSummary: { fontSize: 14, marginTop: 4 },
  rowActions: { justifyContent: 'flex-start' },
  confirm: { marginHorizontal: 26, maxWidth: 480, alignSelf: 'center' },
});
