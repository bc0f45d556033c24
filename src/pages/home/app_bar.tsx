// The app bar: the two-coloured title and the overflow menu with "Share App" and "About".
import { useContext, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar, Icon, Menu } from 'react-native-paper';

import { ScreenServicesContext, type ScreenServices } from '../../components/screen_services';
import { useAppTheme } from '../../constants/app_themes';
import { AMBER, APP_BAR_FOREGROUND, MENU_ICON, TOAST_GREEN, TRANSPARENT } from '../../constants/palette';
import { argbToCss } from '../../framework/color';
import { tr } from '../../framework/i18n';
import { dismissKeyboard } from './keyboard';
import { useRegionRender } from './region_render';

export enum EnumMenu {
  ShareApp = 'ShareApp',
  About = 'About',
}

/** Menu order. */
const enumMenuValues: readonly EnumMenu[] = Object.freeze([EnumMenu.ShareApp, EnumMenu.About]);

let menuTitles: ReadonlyMap<EnumMenu, string> | undefined;

export const EnmMenuExt = Object.freeze({
  /**
   * Built the first time the menu opens, so the titles keep the language of that moment for the
   * rest of the run.
   */
  get titleMap(): ReadonlyMap<EnumMenu, string> {
    menuTitles ??= new Map([
      [EnumMenu.ShareApp, tr('Share App')],
      [EnumMenu.About, tr('About')],
    ]);
    return menuTitles;
  },
  title(menu: EnumMenu): string {
    return EnmMenuExt.titleMap.get(menu) ?? 'ERROR';
  },
});

const MENU_ITEM_HEIGHT = 48;

function _menuIcon(menu: EnumMenu): ReactElement {
  const source = menu === EnumMenu.ShareApp ? 'share-variant' : 'information';
  return <Icon source={source} size={24} color={argbToCss(MENU_ICON)} />;
}

/** Completes when the share sheet call completes; its answer is not used. */
async function _share(services: ScreenServices): Promise<void> {
  await services.shareSheet.share({
    title: tr('play store app title'),
    text: tr('check this app detail'),
    url: services.storeLink(),
    chooserTitle: tr('Share App'),
  });
}

function MenuEntries({ onChosen }: { onChosen: (menu: EnumMenu) => void }) {
  return (
    <>
      {enumMenuValues.map((menu) => (
        <Menu.Item
          key={menu}
          testID={menu === EnumMenu.ShareApp ? 'menu-share' : 'menu-about'}
          style={styles.menuItem}
          leadingIcon={() => _menuIcon(menu)}
          title={EnmMenuExt.title(menu)}
          onPress={() => onChosen(menu)}
        />
      ))}
    </>
  );
}

function OverflowMenu() {
  useRegionRender('menu');
  const theme = useAppTheme();
  const services = useContext(ScreenServicesContext);
  // Whether the menu is open is the menu's own business, not screen data.
  const [visible, setVisible] = useState(false);

  const onChosen = (menu: EnumMenu) => {
    setVisible(false);
    switch (menu) {
      case EnumMenu.About:
        services.toaster.show(tr('😊Have a nice day🎉 - Quorvel'), { background: TOAST_GREEN, long: true });
        dismissKeyboard();
        break;
      case EnumMenu.ShareApp:
        _share(services).catch((error: unknown) => console.log(`Share failed: ${String(error)}`));
        break;
    }
  };

  return (
    <Menu
      visible={visible}
      onDismiss={() => setVisible(false)}
      contentStyle={{ backgroundColor: theme.app.scaffoldBackground }}
      anchor={
        <Appbar.Action
          testID="menu-button"
          containerColor={argbToCss(TRANSPARENT)}
          accessibilityLabel="Menu"
          icon="dots-vertical"
          color={argbToCss(APP_BAR_FOREGROUND)}
          onPress={() => setVisible(true)}
        />
      }
    >
      {visible && <MenuEntries onChosen={onChosen} />}
    </Menu>
  );
}

export function HomeAppBar() {
  useRegionRender('app-bar');
  const theme = useAppTheme();
  const titleStyle = theme.app.appBar.textTheme.headline6;
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.primary }}>
      <Appbar.Content
        title={
          <Text testID="app-title" style={[titleStyle, styles.title]}>
            <Text testID="app-title-text">{tr('글')}</Text>
            <Text testID="app-title-summary" style={styles.titleSummary}>
              {tr('요약')}
            </Text>
          </Text>
        }
      />
      <OverflowMenu />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  menuItem: { height: MENU_ITEM_HEIGHT },
  title: { color: argbToCss(APP_BAR_FOREGROUND) },
  titleSummary: { color: argbToCss(AMBER) },
});
