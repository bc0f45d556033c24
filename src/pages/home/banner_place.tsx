// The strip at the bottom of the screen: 1 high until the banner is ready, then the banner slot.
// The banner is requested as wide as the window, so its slot spans the whole window width,
// reaching out over the column's side padding, and rests at the bottom of the place.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { HomeController } from '../../controllers/home_controller';
import { COLUMN_PADDING } from './column';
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
        <View testID="banner-slot" style={[styles.bannerSlot, { height: slot.height, backgroundColor: slot.color }]}>
          {slot.view}
        </View>
      ) : (
        <View testID="banner-empty" style={styles.bannerEmpty} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bannerPlace: { flex: 1, justifyContent: 'flex-end' },
  bannerSlot: { marginHorizontal: -COLUMN_PADDING },
  bannerEmpty: { height: 1 },
});
