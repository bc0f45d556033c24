// The app's only screen. Everything it shows lives in HomeController; each part that shows an
// observable value is an `observer` region of its own (see home/), so a keystroke, a confirmed
// choice or the banner flag re-renders that region and nothing else.
import { useCallback, useContext, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, TouchableWithoutFeedback, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { PageBehindModals } from '../components/page_behind_modals';
import { ScreenServicesContext, type ScreenServices } from '../components/screen_services';
import { useAppTheme, type AppTheme } from '../constants/app_themes';
import { HomeController } from '../controllers/home_controller';
import { tr, useTranslationTables } from '../framework/i18n';
import type { TextEditingValue, TextSelection } from '../framework/text_editing_controller';
import { enmCondValues } from '../models/json_data';
import { HomeAppBar } from './home/app_bar';
import { BannerPlace } from './home/banner_place';
import { CardRow } from './home/card_row';
import { COLUMN_PADDING } from './home/column';
import { _conditionContainer } from './home/condition_card';
import { DeviceMark, DeviceOfferBar } from './home/device_summary';
import { EditingField } from './home/editing_field';
import { onBackgroundTap } from './home/keyboard';
import { useRegionRender } from './home/region_render';
import { HistoryPlace, HistoryViewState } from './home/history_place';
import { ResultActions } from './home/result_actions';
import { SelectorDialog, SelectorDialogState } from './home/selector_dialog';
import { Toolbar } from './home/toolbar';

/** The translated texts of the body, looked up when the page builds. */
interface BodyTexts {
  sourceLabel: string;
  sourceHint: string;
  summarize: string;
  resultLabel: string;
  resultHint: string;
  resultCopied: string;
  copyResult: string;
}

/** What the body is built from. */
interface LayoutTextProps {
  controller: HomeController;
  services: ScreenServices;
  dialog: SelectorDialogState;
  window: { width: number; height: number };
  texts: BodyTexts;
  sourceRef: (input: { focus(): void; blur(): void } | null) => void;
  theme: AppTheme;
}

/** The body: a column as tall as the window, scrolling vertically inside a window-wide area. */
function _layoutTextBuilder({
  controller,
  services,
  dialog,
  window,
  texts,
  sourceRef,
  theme,
}: LayoutTextProps): ReactElement {
  // Typing in the source field is recorded for undo, a burst at a time.
  const typed = (value: TextEditingValue, composing: boolean | undefined) => controller.typing.typed(value, composing);
  const selected = (selection: TextSelection) => controller.typing.selected(selection);
  const summarize = () => {
    // The controller has already shown the failure; this only keeps the rejection handled.
    controller.summarize().catch((error: unknown) => console.log(`Summary failed: ${String(error)}`));
  };
  const buttonLook = theme.app.button;

  return (
    <ScrollView testID="home-body" role="main" style={{ width: window.width }} keyboardShouldPersistTaps="handled">
      <View testID="home-column" style={[styles.column, { height: window.height }]}>
        <CardRow>{enmCondValues.map((cond) => _conditionContainer(cond, dialog))}</CardRow>
        <Toolbar />
        <EditingField
          holder={controller.source}
          region="source-field"
          testID="source-input"
          label={texts.sourceLabel}
          placeholder={texts.sourceHint}
          inputRef={sourceRef}
          onTyped={typed}
          onSelected={selected}
        />
        {/* Centred with a gap of 8 above and below, and the result's copy button at the right
            end: the column places them itself, with no box of their own around them. */}
        <Button
          testID="summarize-button"
          mode="contained"
          icon="text-box-outline"
          buttonColor={buttonLook.color}
          textColor={buttonLook.textColor}
          style={[styles.summarize, { borderRadius: buttonLook.borderRadius }]}
          labelStyle={styles.bold}
          onPress={summarize}
        >
          {texts.summarize}
        </Button>
        <DeviceOfferBar />
        <ResultActions copiedText={texts.resultCopied} copyLabel={texts.copyResult} />
        <EditingField
          holder={controller.result}
          region="result-field"
          testID="result-input"
          label={texts.resultLabel}
          placeholder={texts.resultHint}
        />
        <DeviceMark />
        <BannerPlace />
      </View>
    </ScrollView>
  );
}

/** The home screen: holds no screen data; finds its controller in the registry on each build. */
export function HomePage() {
  useRegionRender('page');
  // Translated texts are looked up at build time; a locale that changes them builds the page again.
  useTranslationTables();
  const controller = HomeController.to;
  const services = useContext(ScreenServicesContext);
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [dialog] = useState(() => new SelectorDialogState());
  const [historyView] = useState(() => new HistoryViewState());
  const focus = controller.sourceFocus;
  const sourceRef = useCallback((input: { focus(): void; blur(): void } | null) => focus.attach(input), [focus]);

  const texts: BodyTexts = {
    sourceLabel: tr('원문'),
    sourceHint: tr('Input text here'),
    summarize: tr('요약'),
    resultLabel: tr('요약'),
    resultHint: tr('Text will be converted here'),
    resultCopied: tr('Result text copied'),
    copyResult: tr('label_copy_result'),
  };

  return (
    <TouchableWithoutFeedback onPress={onBackgroundTap} accessible={false} focusable={false}>
      <PageBehindModals testID="home-page" style={[styles.page, { backgroundColor: theme.app.scaffoldBackground }]}>
        <HomeAppBar historyView={historyView} />
        {_layoutTextBuilder({ controller, services, dialog, window, texts, sourceRef, theme })}
        <SelectorDialog dialog={dialog} />
        <HistoryPlace view={historyView} />
      </PageBehindModals>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: COLUMN_PADDING },
  summarize: { alignSelf: 'center', marginVertical: 8 },
  bold: { fontWeight: 'bold' },
});
