// Where the history view opens over the home screen. The view's code is not part of the first
// screen: it loads the first time the view opens (a chunk of its own in the web build).
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { Portal } from 'react-native-paper';

import { HomeController } from '../../controllers/home_controller';
import { loadLaterHistoryTexts } from '../../helpers/history_messages';

/** Whether the history view is open: UI state of this page, not screen data. */
export class HistoryViewState {
  visible = false;

  constructor() {
    makeObservable(this, { visible: observable, open: action, close: action });
  }

  open(): void {
    this.visible = true;
  }

  close(): void {
    this.visible = false;
  }
}

// The view's texts load beside its code.
const HistoryView = lazy(() => Promise.all([import('../history/history_view'), loadLaterHistoryTexts()]).then(([view]) => view));

export const HistoryPlace = observer(function HistoryPlace({ view }: { view: HistoryViewState }) {
  if (!view.visible || !HomeController.to.summaryHistory) return null;
  return (
    <Portal>
      <Suspense fallback={null}>
        <HistoryView view={view} />
      </Suspense>
    </Portal>
  );
});
