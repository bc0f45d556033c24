// What the screen shows of summaries made on this device: the offer to summarize here after a
// service exchange failed for want of a connection or was cancelled (one tap, or dismissed), and
// the mark under the result field when the summary shown was made here. Each is a region of its
// own that reads one observable of the controller.
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useAppTheme } from '../../constants/app_themes';
import { HomeController } from '../../controllers/home_controller';
import { tr } from '../../framework/i18n';
import { useRegionRender } from './region_render';
import { ToolButton } from './toolbar';

/** The offer, while there is one: a line that says why, the one-tap button and a close button. */
export const DeviceOfferBar = observer(function DeviceOfferBar() {
  useRegionRender('device-offer');
  const theme = useAppTheme();
  const controller = HomeController.to;
  const offer = controller.deviceOffer.get();
  if (offer === null) return null;

  const accept = () => {
    // The controller has already shown the failure; this only keeps the rejection handled.
    controller.acceptDeviceOffer().catch((error: unknown) => console.log(`Summary on this device failed: ${String(error)}`));
  };
  const text = theme.app.textTheme.body1;
  return (
    <View testID="device-offer" style={[styles.offer, { borderColor: theme.app.icon }]}>
      <View style={styles.offerRow}>
        {/* Read out when it appears, as the failure's toast is. */}
        <Text
          testID="device-offer-text"
          accessibilityLiveRegion="polite"
          role="status"
          style={[styles.offerText, { color: text.color, fontFamily: text.fontFamily }]}
        >
          {tr('device_offer')}
        </Text>
        <ToolButton
          testID="device-offer-dismiss"
          label={tr('label_close_device_offer')}
          icon="close"
          onPress={() => controller.dismissDeviceOffer()}
        />
      </View>
      <Button
        testID="device-offer-accept"
        mode="contained"
        icon="cellphone"
        buttonColor={theme.app.button.color}
        textColor={theme.app.button.textColor}
        style={[styles.accept, { borderRadius: theme.app.button.borderRadius }]}
        onPress={accept}
      >
        {tr('summarize_on_device')}
      </Button>
    </View>
  );
});

/** Under the result field, while the summary it shows was made on this device. */
export const DeviceMark = observer(function DeviceMark() {
  useRegionRender('device-mark');
  const theme = useAppTheme();
  const onDevice = HomeController.to.resultOnDevice.get();
  if (!onDevice) return null;
  const text = theme.app.textTheme.body1;
  return (
    <View testID="result-device-mark" style={styles.mark}>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="cellphone" size={16} color={theme.app.icon} />
      </View>
      <Text testID="result-device-mark-text" style={[styles.markText, { color: text.color, fontFamily: text.fontFamily }]}>
        {tr('summary_made_on_device')}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  offer: { borderWidth: 1, borderRadius: 8, paddingLeft: 12, paddingBottom: 10, marginBottom: 8 },
  offerRow: { flexDirection: 'row', alignItems: 'flex-start' },
  offerText: { flex: 1, fontSize: 15, lineHeight: 21, paddingTop: 10 },
  accept: { alignSelf: 'flex-start' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: 4 },
  markText: { fontSize: 13 },
});
