// The row of source-text tools (undo, redo, copy, paste, clear) and the icon button they and the
// result copy share.
import { memo, useContext } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIconButton } from '../../components/app_icon_button';
import { ScreenServicesContext, type ScreenServices } from '../../components/screen_services';
import { useAppTheme } from '../../constants/app_themes';
import { TOAST_GREEN } from '../../constants/palette';
import { HomeController } from '../../controllers/home_controller';
import { tr, useTranslationTables } from '../../framework/i18n';
import { useRegionRender } from './region_render';

/** An icon button drawn on the page itself: no disc of its own behind the icon. */
export function ToolButton({
  testID,
  label,
  icon,
  onPress,
  style,
  selected,
}: {
  testID: string;
  label: string;
  icon: string;
  onPress: () => void;
  /** A control that is on (reading aloud) says so to a screen reader. */
  selected?: boolean;
  /** Where the button sits in its row or column. */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <AppIconButton testID={testID} label={label} icon={icon} color={theme.app.icon} onPress={onPress} style={style} selected={selected} />
  );
}

/** A failed clipboard write goes unnoticed; the toast is shown all the same. */
export function copyText(services: ScreenServices, text: string): void {
  services.clipboard.setText(text).catch((error: unknown) => console.log(`Copy failed: ${String(error)}`));
}

export const Toolbar = memo(function Toolbar() {
  useRegionRender('toolbar');
  // The buttons' names are looked up as the row builds; another language builds it again.
  useTranslationTables();
  const services = useContext(ScreenServicesContext);
  const controller = HomeController.to;

  const copySource = () => {
    copyText(services, controller.source.get().text);
    services.toaster.show(tr('Source text copied'), { background: TOAST_GREEN });
  };

  const paste = () => {
    services.clipboard.getText().then(
      (text) => {
        // Appended to the text of the moment the answer arrives, so typing in between stays.
        if (text) controller.pasteSourceText(text);
      },
      (error: unknown) => console.log(`Paste failed: ${String(error)}`),
    );
  };

  return (
    <View style={styles.toolbar}>
      <ToolButton testID="undo-button" label={tr('label_undo')} icon="undo" onPress={() => controller.history.undo()} />
      <ToolButton testID="redo-button" label={tr('label_redo')} icon="redo" onPress={() => controller.history.redo()} />
      <ToolButton testID="copy-source-button" label={tr('label_copy_source')} icon="content-copy" onPress={copySource} />
      <ToolButton testID="paste-button" label={tr('label_paste')} icon="content-paste" onPress={paste} />
      <ToolButton testID="clear-button" label={tr('label_clear')} icon="close" onPress={() => controller.setSourceText('')} />
    </View>
  );
});

const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end' },
});
