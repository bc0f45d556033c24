// The app bar: the two-coloured title and the overflow menu with "Share App" and "About".
import { useContext, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Icon, Menu } from 'react-native-paper';

import { ScreenServicesContext, type ScreenServices } from '../../components/screen_services';
import { useAppTheme } from '../../constants/app_themes';
import { AMBER, APP_BAR_FOREGROUND, MENU_ICON, MENU_ICON_DARK, TOAST_GREEN, TRANSPARENT } from '../../constants/palette';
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

/** Forgets the titles, as a new run of the app would, so a test can start the screen afresh. */
export function resetMenuTitlesForTests(): void {
  menuTitles = undefined;
}

const MENU_ITEM_HEIGHT = 48;

/**
 * Black at 54 % on the light page. On the dark page that black is all but invisible (1.2:1), so
 * the dark look draws the icons in white at 70 % instead.
 */
export function menuIconColor(dark: boolean): string {
  return argbToCss(dark ? MENU_ICON_DARK : MENU_ICON);
}

function _menuIcon(menu: EnumMenu, dark: boolean): ReactElement {
  const source = menu === EnumMenu.ShareApp ? 'share-variant' : 'information';
  return <Icon source={source} size={24} color={menuIconColor(dark)} />;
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

function MenuEntries({ onChosen, dark }: { onChosen: (menu: EnumMenu) => void; dark: boolean }) {
  // The items' menu role needs a menu around them.
  return (
    <View accessibilityRole="menu">
      {enumMenuValues.map((menu) => (
        <Menu.Item
          key={menu}
          testID={menu === EnumMenu.ShareApp ? 'menu-share' : 'menu-about'}
          style={styles.menuItem}
          leadingIcon={() => _menuIcon(menu, dark)}
          title={EnmMenuExt.title(menu)}
          onPress={() => onChosen(menu)}
        />
      ))}
    </View>
  );
}

function OverflowMenu() {
  useRegionRender('menu');
  const theme = useAppTheme();
  const services = useContext(ScreenServicesContext);
  // Whether the menu is open is the menu's own business, not screen data.
  const [visible, setVisible] = useState(false);
  // Paper's menu, mounted closed, runs its closing step at once, and in a browser that step
  // focuses the anchor: the page would open with a focus ring on this button. So the menu is
  // mounted the first time it opens; until then the button stands alone.
  const [mounted, setMounted] = useState(false);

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

  const button = (
    <Appbar.Action
      testID="menu-button"
      containerColor={argbToCss(TRANSPARENT)}
      accessibilityLabel={tr('label_menu')}
      icon="dots-vertical"
      color={argbToCss(APP_BAR_FOREGROUND)}
      onPress={() => {
        setMounted(true);
        setVisible(true);
      }}
    />
  );
  if (!mounted) return button;

  return (
    <Menu
      visible={visible}
      onDismiss={() => setVisible(false)}
      overlayAccessibilityLabel={tr('label_close_menu')}
      contentStyle={{ backgroundColor: theme.app.scaffoldBackground }}
      anchor={button}
    >
      {visible && <MenuEntries onChosen={onChosen} dark={theme.dark} />}
    </Menu>
  );
}

export function HomeAppBar() {
  useRegionRender('app-bar');
  const theme = useAppTheme();
  const titleStyle = theme.app.appBar.textTheme.headline6;
  return (
    // The page's banner, and its title the page's one heading of the first level.
    <Appbar.Header role="banner" style={{ backgroundColor: theme.colors.primary }}>
      <Appbar.Content
        title={
          <Text testID="app-title" role="heading" aria-level={1} style={[titleStyle, styles.title]}>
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
