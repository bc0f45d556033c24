// The modal dialog a condition card opens: the condition's codes as choice chips, "취소" and
// "선택". Only `choice` changes while it is open; "선택" runs the card's confirm action.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Chip, Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../../constants/app_themes';
import { CHIP, CHIP_SELECTED, CHIP_TEXT } from '../../constants/palette';
import { HomeController } from '../../controllers/home_controller';
import { argbToCss } from '../../framework/color';
import { EnmCond, EnmCondExt } from '../../models/json_data';
import { useRegionRender } from './region_render';

type ConfirmAction = () => void;

/** Which selector dialog is open. UI state of this page, not screen data. */
export class SelectorDialogState {
  cond: EnmCond | null = null;
  confirm: ConfirmAction | null = null;
  visible = false;

  constructor() {
    makeObservable(this, {
      cond: observable,
      confirm: observableRef,
      visible: observable,
      show: action,
      close: action,
    });
  }

  show(cond: EnmCond, confirm: ConfirmAction): void {
    this.cond = cond;
    this.confirm = confirm;
    this.visible = true;
  }

  /** Keeps the condition, so the dialog fades out with its content. */
  close(): void {
    this.visible = false;
  }
}

/** Starts the dialog from the condition's current code; returns without waiting for it. */
export function openDialogSelector(dialog: SelectorDialogState, cond: EnmCond, confirm: ConfirmAction): void {
  const controller = HomeController.to;
  runInAction(() => controller.choice.set(controller.getCondValue(cond)));
  console.log(`_getStartingKw=${controller.choice.get()}`);
  dialog.show(cond, confirm);
}

function _choiceChip(code: string, label: string): ReactElement {
  const controller = HomeController.to;
  const selected = controller.choice.get() === code;
  return (
    <Chip
      key={code}
      testID={`chip-${code}`}
      mode="flat"
      selected={selected}
      showSelectedCheck={false}
      style={selected ? styles.chipSelected : styles.chip}
      textStyle={[styles.chipText, selected && styles.chipTextSelected]}
      onPress={() => runInAction(() => controller.choice.set(code))}
    >
      {label}
    </Chip>
  );
}

function _conditionColumn(chips: ReactElement[], height: number): ReactElement {
  return (
    <View testID="chip-area" style={{ height }}>
      <ScrollView contentContainerStyle={styles.chipFlow}>{chips}</ScrollView>
    </View>
  );
}

function _buildFlow(cond: EnmCond, height: number): ReactElement {
  const chips = [...EnmCondExt.map(cond)].map(([code, label]) => _choiceChip(code, label));
  return _conditionColumn(chips, height);
}

/** The only region that reads `choice`. */
const ChipArea = observer(function ChipArea({ cond, height }: { cond: EnmCond; height: number }) {
  useRegionRender('chip-area');
  return _buildFlow(cond, height);
});

export const SelectorDialog = observer(function SelectorDialog({ dialog }: { dialog: SelectorDialogState }) {
  useRegionRender('dialog');
  const { height } = useWindowDimensions();
  const theme = useAppTheme();
  const button = theme.app.button;
  const cond = dialog.cond;
  if (cond === null) return null;
  const close = () => dialog.close();
  return (
    <Portal>
      <Dialog testID="selector-dialog" visible={dialog.visible} onDismiss={close}>
        <Dialog.Title style={styles.dialogTitle}>{EnmCondExt.title(cond)}</Dialog.Title>
        <Dialog.Content>
          <ChipArea cond={cond} height={height / 2.8} />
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
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  dialogTitle: { textAlign: 'center' },
  chipFlow: { flexDirection: 'row', flexWrap: 'wrap', gap: 3 },
  chip: { backgroundColor: argbToCss(CHIP) },
  chipSelected: { backgroundColor: argbToCss(CHIP_SELECTED) },
  chipText: { color: argbToCss(CHIP_TEXT), fontSize: 14, fontWeight: 'normal' },
  chipTextSelected: { fontWeight: 'bold' },
  dialogGap: { height: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
