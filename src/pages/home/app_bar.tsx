// The app bar: the two-coloured title, the history button and the overflow menu ("Share App",
// "About", "Language", in a build with a summary service the choice "Summarize on this device",
// and the choice that keeps the history).
// The menu's entries come from one table (menuTable), so a new entry is one more row there and
// its title a message in every language. Both the menu and the list of languages it opens are
// modal for the keyboard and for screen readers (see components/modal_focus).
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type View as ViewType } from 'react-native';
import { Appbar, Icon, Menu, Text as PaperText, TouchableRipple } from 'react-native-paper';

import { AppIconButton } from '../../components/app_icon_button';
import { useModalFocus } from '../../components/modal_focus';
import { ScreenServicesContext, type ScreenServices } from '../../components/screen_services';
import { useAppTheme } from '../../constants/app_themes';
import { AMBER, APP_BAR_FOREGROUND, MENU_ICON, MENU_ICON_DARK, TOAST_GREEN } from '../../constants/palette';
import { HomeController } from '../../controllers/home_controller';
import { LanguageController } from '../../controllers/language_controller';
import { argbToCss, cssWithAlpha } from '../../framework/color';
import { currentLocale, lookupTables, tr, useTranslationTables } from '../../framework/i18n';
import { Registry } from '../../framework/registry';
import type { AppMessageKey } from '../../helpers/app_messages';
import type { HistoryStartKey } from '../../helpers/history_messages';
import type { LocalizationKey } from '../../helpers/localization.g';
import type { HistoryViewState } from './history_place';
import { dismissKeyboard } from './keyboard';
import { interfaceLanguages } from './interface_languages';
import { useRegionRender } from './region_render';

export enum EnumMenu {
  ShareApp = 'ShareApp',
  About = 'About',
  Language = 'Language',
  /** A choice, on or off: summarize every text on this device. */
  SummarizeOnDevice = 'SummarizeOnDevice',
  /** A choice, on or off: keep the summaries shown in the history. */
  KeepHistory = 'KeepHistory',
}

interface MenuRow {
  menu: EnumMenu;
  /** The title's key: a text of the product table or one of the app's messages. */
  titleKey: LocalizationKey | AppMessageKey | HistoryStartKey;
  icon: string;
  testID: string;
  /** For an entry that is a choice, on or off: whether it is on. */
  checkbox?: (home: HomeController) => boolean;
  /** Shown only in a build with a summary service (a build without one summarizes on the device anyway). */
  withService?: true;
  /** Shown only where summaries are kept. */
  withHistory?: true;
}

/** The menu's entries, in menu order. */
const menuTable: readonly MenuRow[] = Object.freeze([
  { menu: EnumMenu.ShareApp, titleKey: 'Share App', icon: 'share-variant', testID: 'menu-share' },
  { menu: EnumMenu.About, titleKey: 'About', icon: 'information', testID: 'menu-about' },
  { menu: EnumMenu.Language, titleKey: 'menu_language', icon: 'translate', testID: 'menu-language' },
  {
    menu: EnumMenu.SummarizeOnDevice,
    titleKey: 'summarize_on_device',
    icon: 'cellphone',
    testID: 'menu-on-device',
    checkbox: (home) => home.summarizeOnDevice.get(),
    withService: true,
  },
  {
    menu: EnumMenu.KeepHistory,
    titleKey: 'menu_keep_history',
    icon: 'history',
    testID: 'menu-keep-history',
    checkbox: (home) => home.summaryHistory?.enabled.get() ?? false,
    withHistory: true,
  },
]);

/** The titles and the tables they were looked up in. */
let menuTitles: { tables: string; map: ReadonlyMap<EnumMenu, string> } | undefined;

export const EnmMenuExt = Object.freeze({
  /**
   * Built the first time the menu opens and kept while the language stays; a language chosen
   * later gives titles in that language.
   */
  get titleMap(): ReadonlyMap<EnumMenu, string> {
    const tables = lookupTables();
    if (menuTitles?.tables !== tables) {
      menuTitles = { tables, map: new Map(menuTable.map((row) => [row.menu, tr(row.titleKey)])) };
    }
    return menuTitles.map;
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
/** Paper keeps a menu this far from the window's edges. */
const MENU_SCREEN_INDENT = 8;

/**
 * Black at 54 % on the light page. On the dark page that black is all but invisible (1.2:1), so
 * the dark look draws the icons in white at 70 % instead.
 */
export function menuIconColor(dark: boolean): string {
  return argbToCss(dark ? MENU_ICON_DARK : MENU_ICON);
}

function _menuIcon(icon: string, dark: boolean): ReactElement {
  return <Icon source={icon} size={24} color={menuIconColor(dark)} />;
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

interface MenuEntryProps {
  testID: string;
  title: string;
  icon: ReactElement | null;
  onPress: () => void;
  /** A language's own name is read in that language. */
  lang?: string;
  /** For an entry of a choice (the languages): whether it is the chosen one. */
  checked?: boolean;
  /** For an entry that is a choice of its own, on or off: whether it is on. */
  on?: boolean;
}

/**
 * One entry, drawn as Paper draws a menu item in Material 2 (48 high, the icon, then the title in
 * one line), but as wide as the window allows, so a long translation is not cut.
 */
function MenuEntry({ testID, title, icon, onPress, lang, checked, on }: MenuEntryProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const widest = width - 2 * MENU_SCREEN_INDENT;
  const radio = checked !== undefined;
  const checkbox = on !== undefined;
  const state = radio ? checked : on;
  const webRole = radio ? 'menuitemradio' : checkbox ? 'menuitemcheckbox' : 'menuitem';
  const langProps = lang !== undefined && Platform.OS === 'web' ? ({ lang } as Record<string, string>) : {};
  return (
    <TouchableRipple
      testID={testID}
      // A chosen language is a radio item of the menu in a browser, a choice on or off a checkbox
      // item; React Native has neither role, so on a phone each is an item whose state is checked.
      role={(Platform.OS === 'web' ? webRole : 'menuitem') as 'menuitem'}
      aria-checked={state}
      accessibilityState={radio || checkbox ? { checked: state } : undefined}
      onPress={onPress}
      style={[styles.menuItem, { maxWidth: widest }]}
    >
      <View style={styles.menuRow}>
        {/* The icon is a picture of the title, which names the entry. */}
        <View
          style={styles.menuIcon}
          pointerEvents="box-none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {icon}
        </View>
        <View style={[styles.menuContent, { maxWidth: widest - MENU_TEXT_INSET }]} pointerEvents="none">
          <PaperText
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-title`}
            style={[styles.menuTitle, { color: cssWithAlpha(theme.colors.text, 0.87) }]}
            {...langProps}
          >
            {title}
          </PaperText>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The item's padding (8 a side), the icon's box (40 and 8 a side) and the title's margins (8 a side). */
const MENU_TEXT_INSET = 16 + 56 + 16;

/** The entries this build shows, with the state of the choices read from the controller. */
const MenuEntries = observer(function MenuEntries({
  onChosen,
  dark,
  list,
}: {
  onChosen: (menu: EnumMenu) => void;
  dark: boolean;
  list: RefObject<ViewType | null>;
}) {
  const home = HomeController.to;
  return (
    <View ref={list} accessibilityRole="menu" testID="menu-entries">
      {menuTable
        .filter((row) => !(row.withService && home.deviceOnly) && !(row.withHistory && !home.summaryHistory))
        .map((row) => (
          <MenuEntry
            key={row.menu}
            testID={row.testID}
            // A choice that is on shows the check in its icon's place, as the chosen language does.
            icon={_menuIcon(row.checkbox?.(home) ? 'check' : row.icon, dark)}
            title={EnmMenuExt.title(row.menu)}
            on={row.checkbox?.(home)}
            onPress={() => onChosen(row.menu)}
          />
        ))}
    </View>
  );
});

function LanguageEntries({
  onChosen,
  dark,
  list,
}: {
  onChosen: (code: string) => void;
  dark: boolean;
  list: RefObject<ViewType | null>;
}) {
  const current = currentLocale()?.languageCode;
  return (
    <View ref={list} accessibilityRole="menu" aria-label={tr('menu_language')} testID="language-entries">
      {interfaceLanguages.map(({ code, name }) => (
        <MenuEntry
          key={code}
          testID={`language-${code}`}
          lang={code}
          checked={code === current}
          icon={code === current ? _menuIcon('check', dark) : null}
          title={name}
          onPress={() => onChosen(code)}
        />
      ))}
    </View>
  );
}

type MenuList = 'menu' | 'languages';

function OverflowMenu() {
  useRegionRender('menu');
  // The titles follow the interface language.
  useTranslationTables();
  const theme = useAppTheme();
  const services = useContext(ScreenServicesContext);
  // Which list is open is the menu's own business, not screen data.
  const [open, setOpen] = useState<MenuList | null>(null);
  // Each opening is a menu of its own: Paper's menu, opened again while its closing fade still
  // runs, would end that fade by taking its content away and stay open with nothing in it.
  // Until the first opening there is no menu at all: Paper's menu, mounted closed, runs its
  // closing step at once, and in a browser that step focuses the anchor, so the page would open
  // with a focus ring on this button.
  const [opening, setOpening] = useState(0);
  const button = useRef<ViewType>(null);
  const list = useRef<ViewType>(null);
  const close = useCallback(() => setOpen(null), []);
  useModalFocus({ open: open === 'menu', container: list, returnFocus: button, onEscape: close });
  useModalFocus({ open: open === 'languages', container: list, returnFocus: button, onEscape: close });

  const openList = (which: MenuList) => {
    setOpening((count) => count + 1);
    setOpen(which);
  };

  const onChosen = (menu: EnumMenu) => {
    setOpen(null);
    switch (menu) {
      case EnumMenu.About:
        services.toaster.show(tr('😊Have a nice day🎉 - Quorvel'), { background: TOAST_GREEN, long: true });
        dismissKeyboard();
        break;
      case EnumMenu.ShareApp:
        _share(services).catch((error: unknown) => console.log(`Share failed: ${String(error)}`));
        break;
      case EnumMenu.Language:
        openList('languages');
        break;
      case EnumMenu.KeepHistory: {
        // Kept in the history's own database; what is kept stays either way.
        const history = HomeController.to.summaryHistory;
        history?.setEnabled(!history.enabled.get()).catch((error: unknown) => history.tell(error, 'switch'));
        break;
      }
      case EnumMenu.SummarizeOnDevice: {
        // Stored under its own key at once, as the language is.
        const home = HomeController.to;
        home.setSummarizeOnDevice(!home.summarizeOnDevice.get());
        break;
      }
    }
  };

  const onLanguage = (code: string) => {
    setOpen(null);
    // Stored under "language" and applied: every text builds again in that language.
    Registry.find(LanguageController)
      .updateLanguage(code)
      .catch((error: unknown) => console.log(`Language change failed: ${String(error)}`));
  };

  const menuButton = (
    <AppIconButton
      ref={button}
      testID="menu-button"
      label={tr('label_menu')}
      icon="dots-vertical"
      color={argbToCss(APP_BAR_FOREGROUND)}
      onPress={() => openList('menu')}
    />
  );
  if (opening === 0) return menuButton;

  return (
    <Menu
      key={opening}
      visible={open !== null}
      onDismiss={close}
      overlayAccessibilityLabel={tr('label_close_menu')}
      contentStyle={{ backgroundColor: theme.app.scaffoldBackground }}
      anchor={menuButton}
    >
      {/* Opened over the page, outside its landmarks: the open menu is a region of its own. */}
      <View role="region" aria-label={tr('label_menu')}>
        {open === 'menu' && <MenuEntries onChosen={onChosen} dark={theme.dark} list={list} />}
        {open === 'languages' && <LanguageEntries onChosen={onLanguage} dark={theme.dark} list={list} />}
      </View>
    </Menu>
  );
}

/** Opens the history view; an app without a history has no button. */
function HistoryButton({ view }: { view: HistoryViewState }) {
  useTranslationTables();
  if (!HomeController.to.summaryHistory) return null;
  return (
    <AppIconButton
      testID="history-button"
      label={tr('label_open_history')}
      icon="history"
      color={argbToCss(APP_BAR_FOREGROUND)}
      onPress={() => {
        dismissKeyboard();
        view.open();
      }}
    />
  );
}

export function HomeAppBar({ historyView }: { historyView: HistoryViewState }) {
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
      <HistoryButton view={historyView} />
      <OverflowMenu />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // As Paper draws a Material 2 menu item.
  menuItem: { minWidth: 112, height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  menuRow: { flexDirection: 'row' },
  menuIcon: { marginHorizontal: 8, width: 40 },
  menuContent: { marginHorizontal: 8, justifyContent: 'center', minWidth: 96 },
  menuTitle: { fontSize: 16 },
  title: { color: argbToCss(APP_BAR_FOREGROUND) },
  titleSummary: { color: argbToCss(AMBER) },
});
