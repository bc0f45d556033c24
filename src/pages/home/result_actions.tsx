// The controls above the result field, at the row's end: read the summary aloud (the control
// shows whether it is reading), share it, copy it.
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenServicesContext } from '../../components/screen_services';
import { TOAST_GREEN, TOAST_RED } from '../../constants/palette';
import { HomeController } from '../../controllers/home_controller';
import { tr } from '../../framework/i18n';
import { useRegionRender } from './region_render';
import { copyText, ToolButton } from './toolbar';

/**
 * An observer of its own, because the component around it is not one: when `speaking` flips, this
 * button alone renders again with the other label and icon. Without a `readAloud` on the
 * controller it renders nothing, and the row holds just the other two buttons.
 */
const ReadAloudButton = observer(function ReadAloudButton() {
  useRegionRender('read-aloud');
  const controller = HomeController.to;
  const readAloud = controller.readAloud;
  if (!readAloud) return null;
  const speaking = readAloud.speaking.get();
  return (
    <ToolButton
      testID="read-aloud-button"
      label={tr(speaking ? 'label_stop_reading' : 'label_read_aloud')}
      icon={speaking ? 'stop' : 'volume-high'}
      selected={speaking}
      onPress={() => {
        // The text is read at the press, not during render, so a new result does not render the
        // button again. A rejected toggle ends in the log.
        readAloud.toggle(controller.result.get().text).catch((error: unknown) => console.log(`Read aloud failed: ${String(error)}`));
      }}
    />
  );
});

/**
 * Not an observer: `share` and `copy` fetch the result when pressed, so they act on the text of
 * that moment although a changed result does not render this row.
 */
export function ResultActions({ copiedText, copyLabel }: { copiedText: string; copyLabel: string }) {
  const services = useContext(ScreenServicesContext);
  const controller = HomeController.to;

  const share = () => {
    // Trailing whitespace goes first, so a result of nothing but blanks or line breaks counts as
    // empty and gets the red message instead of a share.
    const text = controller.result.get().text.replace(/\s+$/, '');
    if (text === '') {
      services.toaster.show(tr('summary_none'), { background: TOAST_RED });
      return;
    }
    services.summarySharer.share({ text, link: controller.resultLink }).then(
      (outcome) => {
        // Only the `copied` outcome needs telling; any other ends without a message here.
        if (outcome === 'copied') services.toaster.show(tr('share_copied_instead'), { background: TOAST_GREEN });
      },
      (error: unknown) => console.log(`Share failed: ${String(error)}`),
    );
  };

  const copy = () => {
    // The text goes on as it stands, with the trailing whitespace that `share` strips.
    copyText(services, controller.result.get().text);
    services.toaster.show(copiedText, { background: TOAST_GREEN });
  };

  return (
    <View style={styles.row}>
      <ReadAloudButton />
      <ToolButton testID="share-result-button" label={tr('label_share_result')} icon="share-variant" onPress={share} />
      <ToolButton testID="copy-result-button" label={copyLabel} icon="content-copy" onPress={copy} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'flex-end' },
});
