// The modal dialog a condition card opens: the condition's codes as a group of radio-button
// chips, "취소" and "선택". Only `choice` changes while it is open; "선택" runs the card's confirm
// action. It is modal for the keyboard and for screen readers (see components/modal_focus): the
// focus starts on the chosen chip, stays inside, Escape closes it as "취소" does, and the focus
// goes back to the card that opened it.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, View, useWindowDimensions, type View as ViewType } from 'react-native';
import { Button, Dialog, overlay, Portal } from 'react-native-paper';

import { ModalLayer } from '../../components/modal_layer';
import { useModalFocus } from '../../components/modal_focus';
import { useAppTheme } from '../../constants/app_themes';
import { CHIP, CHIP_SELECTED, CHIP_TEXT } from '../../constants/palette';
import { HomeController } from '../../controllers/home_controller';
import { argbToCss, shadeCss } from '../../framework/color';
import { tr, useTranslationTables } from '../../framework/i18n';
import { EnmCond, EnmCondExt } from '../../models/json_data';
import { ChoiceChip } from './choice_chip';
import { useRegionRender } from './region_render';

type ConfirmAction = () => void;

/** Which selector dialog is open. UI state of this page, not screen data. */
export class SelectorDialogState {
  cond: EnmCond | null = null;
  confirm: ConfirmAction | null = null;
  visible = false;
  /** The card that opened the dialog: the focus goes back to it. */
  opener: RefObject<unknown> | undefined = undefined;

  constructor() {
    makeObservable(this, {
      cond: observable,
      confirm: observableRef,
      visible: observable,
      show: action,
      close: action,
    });
  }

  show(cond: EnmCond, confirm: ConfirmAction, opener?: RefObject<unknown>): void {
    this.cond = cond;
    this.confirm = confirm;
    this.opener = opener;
    this.visible = true;
  }

  /** Keeps the condition, so the dialog fades out with its content. */
  close(): void {
    this.visible = false;
  }
}

/**
 * Starts the dialog from the condition's current code; returns without waiting for it. `opener`
 * is the card, where the focus goes back when the dialog closes.
 */
export function openDialogSelector(
  dialog: SelectorDialogState,
  cond: EnmCond,
  confirm: ConfirmAction,
  opener?: RefObject<unknown>,
): void {
  const controller = HomeController.to;
  runInAction(() => controller.choice.set(controller.getCondValue(cond)));
  console.log(`_getStartingKw=${controller.choice.get()}`);
  dialog.show(cond, confirm, opener);
}

/** The chip that takes the focus when the dialog opens: the chosen one, else the first. */
type FirstFocus = RefObject<ViewType | null>;

function _choiceChip(code: string, label: string, tabStop: boolean, firstFocus: FirstFocus, dark: boolean): ReactElement {
  const controller = HomeController.to;
  const selected = controller.choice.get() === code;
  const background = selected ? CHIP_SELECTED : CHIP;
  return (
    <ChoiceChip
      key={code}
      ref={tabStop ? firstFocus : undefined}
      testID={`chip-${code}`}
      label={label}
      checked={selected}
      tabStop={tabStop}
      background={argbToCss(background)}
      ripple={shadeCss(background, dark ? -0.4 : 0.2)}
      textStyle={[styles.chipText, selected && styles.chipTextSelected]}
      onPress={() => runInAction(() => controller.choice.set(code))}
    />
  );
}

function _conditionColumn(chips: ReactElement[], height: number, title: string): ReactElement {
  return (
    <View testID="chip-area" style={{ height }}>
      <ScrollView testID="chip-group" contentContainerStyle={styles.chipFlow} role="radiogroup" aria-label={title}>
        {chips}
      </ScrollView>
    </View>
  );
}

function _buildFlow(cond: EnmCond, height: number, firstFocus: FirstFocus, dark: boolean): ReactElement {
  const entries = [...EnmCondExt.map(cond)];
  const choice = HomeController.to.choice.get();
  const anyChosen = entries.some(([code]) => code === choice);
  const chips = entries.map(([code, label], index) =>
    _choiceChip(code, label, anyChosen ? code === choice : index === 0, firstFocus, dark),
  );
  return _conditionColumn(chips, height, EnmCondExt.title(cond));
}

/** The only region that reads `choice`. */
const ChipArea = observer(function ChipArea({
  cond,
  height,
  firstFocus,
  dark,
}: {
  cond: EnmCond;
  height: number;
  firstFocus: FirstFocus;
  dark: boolean;
}) {
  useRegionRender('chip-area');
  return _buildFlow(cond, height, firstFocus, dark);
});

const TITLE_ID = 'selector-dialog-title';

export const SelectorDialog = observer(function SelectorDialog({ dialog }: { dialog: SelectorDialogState }) {
  useRegionRender('dialog');
  useTranslationTables();
  const { height } = useWindowDimensions();
  const theme = useAppTheme();
  const box = useRef<ViewType>(null);
  const firstFocus = useRef<ViewType>(null);
  const close = () => dialog.close();
  const cond = dialog.cond;
  useModalFocus({ open: dialog.visible, container: box, initialFocus: firstFocus, returnFocus: dialog.opener, onEscape: close });
  if (cond === null) return null;
  const button = theme.app.button;
  const surface = theme.dark && theme.mode === 'adaptive' ? overlay(DIALOG_ELEVATION, theme.colors.surface) : theme.colors.surface;
  return (
    <Portal>
      <ModalLayer
        testID="selector-dialog"
        visible={dialog.visible}
        onDismiss={close}
        overlayLabel={tr('label_close_dialog')}
        surfaceStyle={[styles.surface, { borderRadius: theme.roundness, backgroundColor: surface }]}
      >
        <View
          ref={box}
          testID="selector-dialog-box"
          role="dialog"
          aria-modal
          aria-labelledby={TITLE_ID}
        >
          {/* The page's title is its one heading of the first level; the dialog's is below it. */}
          <Dialog.Title nativeID={TITLE_ID} aria-level={2} style={styles.dialogTitle}>
            {EnmCondExt.title(cond)}
          </Dialog.Title>
          <Dialog.Content>
            <ChipArea cond={cond} height={height / 2.8} firstFocus={firstFocus} dark={theme.dark} />
            <View style={styles.dialogGap} />
            <View style={styles.dialogButtons}>
              {/* In the dialog's text colour: the blue on the dialog's surface reads at 2.8:1. */}
              <Button testID="dialog-cancel" mode="outlined" textColor={theme.colors.text} onPress={close}>
                취소
              </Button>
              <Button
                testID="dialog-select"
                mode="contained"
                buttonColor={button.color}
                textColor={button.textColor}
                onPress={() => dialog.confirm?.()}
              >
                선택
              </Button>
            </View>
          </Dialog.Content>
        </View>
      </ModalLayer>
    </Portal>
  );
});

/** Paper's dialog elevation. */
const DIALOG_ELEVATION = 24;

const styles = StyleSheet.create({
  // As Paper draws a dialog: 26 from the sides, lifted (on Android with room for its shadow),
  // its content from the top.
  surface: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
  },
  dialogTitle: { textAlign: 'center' },
  chipFlow: { flexDirection: 'row', flexWrap: 'wrap', gap: 3 },
  chipText: { color: argbToCss(CHIP_TEXT), fontSize: 14, fontWeight: 'normal' },
  chipTextSelected: { fontWeight: 'bold' },
  dialogGap: { height: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
