// The strip at the bottom of the screen: 1 high until the banner is ready, then the banner slot.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { HomeController } from '../../controllers/home_controller';
import { useRegionRender } from './region_render';

/** The only region that reads `isBannerReady`. */
export const BannerPlace = observer(function BannerPlace() {
  useRegionRender('banner-place');
  const controller = HomeController.to;
  const ready = controller.isBannerReady.get();
  const slot = controller.bannerSlot;
  return (
    <View testID="banner-place" style={styles.bannerPlace}>
      {ready ? (
        <View testID="banner-slot" style={{ height: slot.height, backgroundColor: slot.color }}>
          {slot.view}
        </View>
      ) : (
        <View testID="banner-empty" style={styles.bannerEmpty} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bannerPlace: { flex: 1 },
  bannerEmpty: { height: 1 },
});
