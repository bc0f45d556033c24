// One card per summary condition: its title and the label of its current code. A tap opens the
// condition's selector dialog.
import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement } from 'react';
import { StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../constants/app_themes';
import { CARD_TEXT, WARNING } from '../../constants/palette';
import { HomeController } from '../../controllers/home_controller';
import { argbToCss } from '../../framework/color';
import { tr, useTranslationTables } from '../../framework/i18n';
import { EnmCond, EnmCondExt } from '../../models/json_data';
import { useRegionRender } from './region_render';
import { useCardPlace } from './card_row';
import { openDialogSelector, type SelectorDialogState } from './selector_dialog';

/** What a card shows below its title: the code's label, "전체", or nothing for the warning mark. */
function cardLabel(cond: EnmCond, code: string): string | null {
  if (code === '' && EnmCondExt.isRequired(cond)) return null;
  return EnmCondExt.map(cond).get(code) ?? '전체';
}

/** Re-renders when its condition's code changes, and only then. */
const ConditionCard = observer(function ConditionCard({
  cond,
  dialog,
}: {
  cond: EnmCond;
  dialog: SelectorDialogState;
}) {
  useRegionRender(`card-${cond}`);
  useTranslationTables();
  const font = { fontFamily: useAppTheme().app.fontFamily };
  const controller = HomeController.to;
  const label = cardLabel(cond, controller.getCondValue(cond));
  // The dialog gives the focus back to the card that opened it.
  const self = useRef<ViewType>(null);
  const place = useCardPlace(cond);

  const onPress = () => {
    openDialogSelector(dialog, cond, () => {
      const chosen = controller.choice.get();
      // An unchanged code is not written, so the card does not re-render.
      if (controller.getCondValue(cond) !== chosen) controller.setCondValue(cond, chosen);
      dialog.close();
    }, self);
  };

  return (
    <TouchableRipple
      ref={self}
      testID={`card-${cond}`}
      accessibilityRole="button"
      onPress={onPress}
      onLayout={place.onLayout}
      onFocus={place.onFocus}
      borderless
      style={[styles.card, { backgroundColor: argbToCss(EnmCondExt.color(cond)) }]}
    >
      <View style={styles.cardContent}>
        <Text style={[styles.cardTitle, font]}>{EnmCondExt.title(cond)}</Text>
        {label === null ? (
          <View testID={`card-${cond}-warning`} accessibilityLabel={tr('label_no_choice')} style={styles.belowTitle}>
            <Icon source="alert-outline" size={24} color={argbToCss(WARNING)} />
          </View>
        ) : (
          <Text testID={`card-${cond}-label`} style={[styles.cardLabel, styles.belowTitle, font]}>
            {label}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
});

export function _conditionContainer(cond: EnmCond, dialog: SelectorDialogState): ReactElement {
  return <ConditionCard key={cond} cond={cond} dialog={dialog} />;
}

const styles = StyleSheet.create({
  card: { height: 70, borderRadius: 5, overflow: 'hidden' },
  cardContent: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  cardTitle: { color: argbToCss(CARD_TEXT), fontSize: 14 },
  // The gap between the title and what is below it.
  belowTitle: { marginTop: 4 },
  cardLabel: { color: argbToCss(CARD_TEXT), fontSize: 16, fontWeight: 'bold' },
});
