// The app's only screen. Everything it shows lives in HomeController; each part that shows an
// observable value is an `observer` region of its own, so a keystroke, a confirmed choice or the
// banner flag re-renders that region and nothing else.
import { action, makeObservable, observable, observableRef, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, memo, useCallback, useContext, useState, type ReactElement } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Appbar,
  Button,
  Chip,
  Dialog,
  Icon,
  IconButton,
  Menu,
  Portal,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { argbToCss, useAppTheme, type AppTheme } from '../constants/app_themes';
import { appConfig } from '../constants/config';
import { fieldFontFamily, fieldTextDirection } from '../constants/field_font';
import { GREEN, HomeController } from '../controllers/home_controller';
import { tr, useTranslationVersion } from '../framework/i18n';
import type { TextEditingController, TextEditingValue } from '../framework/text_editing_controller';
import { EnmCond, EnmCondExt, enmCondValues } from '../models/json_data';
import { clipboard } from '../platform/clipboard';
import type { Clipboard, ShareSheet, Toaster } from '../platform/ports';
import { shareSheet } from '../platform/share';
import { toaster } from '../platform/toast';

// ---- What the screen reaches outside the controller ----

/** The platform services the screen's own buttons use. */
export interface ScreenServices {
  toaster: Toaster;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  /** The app's page in the store, carried by the share payload. */
  storeLink(): string;
}

/** The real adapters; the app always runs with these. */
export const platformScreenServices: ScreenServices = {
  toaster,
  clipboard,
  shareSheet,
  storeLink: () => appConfig().storeLink,
};

export const ScreenServicesContext = createContext<ScreenServices>(platformScreenServices);

/**
 * Told the name of a region each time that region renders. Nothing listens in the app; a test or
 * a benchmark provides one to count how often each region builds.
 */
export type RegionRenderListener = (region: string) => void;

export const RegionRenderContext = createContext<RegionRenderListener | null>(null);

function useRegionRender(region: string): void {
  const listener = useContext(RegionRenderContext);
  listener?.(region);
}

// ---- Overflow menu ----

export enum EnumMenu {
  ShareApp = 'ShareApp',
  About = 'About',
}

/** Menu order. */
export const enumMenuValues: readonly EnumMenu[] = Object.freeze([EnumMenu.ShareApp, EnumMenu.About]);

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

const WHITE = '#FFFFFF';
const AMBER = '#FFC107';
const MENU_ICON_COLOR = 'rgba(0, 0, 0, 0.54)';
export const MENU_ITEM_HEIGHT = 48;

export function _menuIcon(menu: EnumMenu): ReactElement {
  const source = menu === EnumMenu.ShareApp ? 'share-variant' : 'information';
  return <Icon source={source} size={24} color={MENU_ICON_COLOR} />;
}

/** Completes when the share sheet call completes; its answer is not used. */
export async function _share(services: ScreenServices): Promise<void> {
  await services.shareSheet.share({
    title: tr('play store app title'),
    text: tr('check this app detail'),
    url: services.storeLink(),
    chooserTitle: tr('Share App'),
  });
}

function dismissKeyboard(): void {
  Keyboard.dismiss();
  HomeController.to.sourceFocus.unfocus();
}

/**
 * In a browser a click inside a text field bubbles up to the page's tap area (on a phone the
 * field takes the touch itself); that click must not take the focus the field has just got.
 */
function isTextFieldTarget(event: GestureResponderEvent | undefined): boolean {
  const nativeTarget = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  const target = (nativeTarget ?? (event as { target?: unknown } | undefined)?.target) as
    | { tagName?: unknown; isContentEditable?: boolean }
    | number
    | null
    | undefined;
  if (typeof target !== 'object' || target === null) return false;
  const tag = String(target.tagName ?? '').toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || target.isContentEditable === true;
}

function onBackgroundTap(event?: GestureResponderEvent): void {
  if (isTextFieldTarget(event)) return;
  dismissKeyboard();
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
        services.toaster.show(tr('😊Have a nice day🎉 - Quorvel'), { background: GREEN, long: true });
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
          containerColor="transparent"
          accessibilityLabel="Menu"
          icon="dots-vertical"
          color={WHITE}
          onPress={() => setVisible(true)}
        />
      }
    >
      {visible && <MenuEntries onChosen={onChosen} />}
    </Menu>
  );
}

function HomeAppBar() {
  useRegionRender('app-bar');
  const theme = useAppTheme();
  const titleStyle = theme.app.appBar.textTheme.headline6;
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.primary }}>
      <Appbar.Content
        title={
          <Text testID="app-title" style={[titleStyle, { color: WHITE }]}>
            <Text testID="app-title-text">{tr('글')}</Text>
            <Text testID="app-title-summary" style={{ color: AMBER }}>
              {tr('요약')}
            </Text>
          </Text>
        }
      />
      <OverflowMenu />
    </Appbar.Header>
  );
}

// ---- Condition cards and the selector dialog ----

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

/** What a card shows below its title: the code's label, "전체", or nothing for the warning mark. */
export function cardLabel(cond: EnmCond, code: string): string | null {
  if (code === '' && EnmCondExt.isRequired(cond)) return null;
  return EnmCondExt.map(cond).get(code) ?? '전체';
}

const ConditionCard = observer(function ConditionCard({
  cond,
  dialog,
}: {
  cond: EnmCond;
  dialog: SelectorDialogState;
}) {
  useRegionRender(`card-${cond}`);
  const controller = HomeController.to;
  const label = cardLabel(cond, controller.getCondValue(cond));

  const onPress = () => {
    openDialogSelector(dialog, cond, () => {
      const chosen = controller.choice.get();
      // An unchanged code is not written, so the card does not re-render.
      if (controller.getCondValue(cond) !== chosen) controller.setCondValue(cond, chosen);
      dialog.close();
    });
  };

  return (
    <TouchableRipple
      testID={`card-${cond}`}
      accessibilityRole="button"
      onPress={onPress}
      borderless
      style={[styles.card, { backgroundColor: argbToCss(EnmCondExt.color(cond)) }]}
    >
      <View style={styles.cardContent}>
        <Text style={styles.cardTitle}>{EnmCondExt.title(cond)}</Text>
        <View style={styles.cardGap} />
        {label === null ? (
          <View testID={`card-${cond}-warning`} accessibilityLabel="warning">
            <Icon source="alert-outline" size={24} color={WARNING} />
          </View>
        ) : (
          <Text testID={`card-${cond}-label`} style={styles.cardLabel}>
            {label}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
});

const WARNING = '#E65100';

export function _conditionContainer(cond: EnmCond, dialog: SelectorDialogState): ReactElement {
  return <ConditionCard key={cond} cond={cond} dialog={dialog} />;
}

export function _choiceChip(code: string, label: string): ReactElement {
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

export function _conditionColumn(chips: ReactElement[], height: number): ReactElement {
  return (
    <View testID="chip-area" style={{ height }}>
      <ScrollView contentContainerStyle={styles.chipFlow}>{chips}</ScrollView>
    </View>
  );
}

export function _buildFlow(cond: EnmCond, height: number): ReactElement {
  const chips = [...EnmCondExt.map(cond)].map(([code, label]) => _choiceChip(code, label));
  return _conditionColumn(chips, height);
}

/** The only region that reads `choice`. */
const ChipArea = observer(function ChipArea({ cond, height }: { cond: EnmCond; height: number }) {
  useRegionRender('chip-area');
  return _buildFlow(cond, height);
});

const SelectorDialog = observer(function SelectorDialog({ dialog }: { dialog: SelectorDialogState }) {
  useRegionRender('dialog');
  const { height } = useWindowDimensions();
  const button = useAppTheme().app.button;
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
            <Button testID="dialog-cancel" mode="outlined" onPress={close}>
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

// ---- Text fields ----

// The editing value each field last reported itself. Any other value was set by code (paste,
// clear, undo, a summary), and only then is the field handed a selection to apply: handing the
// field back its own caret while the user types makes the caret jump. A value set by code
// forgets the report, so undo returning to a value the field once reported still applies it.
const lastReported = new WeakMap<TextEditingController, TextEditingValue>();

function setByCode(field: TextEditingController, value: TextEditingValue): boolean {
  if (lastReported.get(field) === value) return false;
  lastReported.delete(field);
  return true;
}

function clampSelection(value: TextEditingValue, text: string) {
  const start = Math.min(Math.max(value.selection.start, 0), text.length);
  const end = Math.min(Math.max(value.selection.end, 0), text.length);
  return value.selection.start < 0 ? { start: text.length, end: text.length } : { start, end };
}

export const FIELD_LINES = 4;
export const FIELD_FONT_SIZE = 16;
export const FIELD_LINE_HEIGHT = 22;
/** The scrolling text area: exactly four lines. */
export const FIELD_TEXT_HEIGHT = FIELD_LINES * FIELD_LINE_HEIGHT;
/**
 * Space between the outline and the text area, above (below the floating label) and below. It is
 * margin, not padding: a text area scrolls its content through its own padding, so with padding
 * the lines scrolled past the top would stay visible across the outline and under the label.
 */
export const FIELD_TEXT_INSET = 8;
/** The height Paper lays the outlined field out for: the text area and the space around it. */
export const FIELD_HEIGHT = FIELD_TEXT_HEIGHT + 2 * FIELD_TEXT_INSET;

interface EditingFieldProps {
  holder: IObservableValue<TextEditingController>;
  region: string;
  testID: string;
  label: string;
  placeholder: string;
  inputRef?: (input: { focus(): void; blur(): void } | null) => void;
}

const EditingField = observer(function EditingField({
  holder,
  region,
  testID,
  label,
  placeholder,
  inputRef,
}: EditingFieldProps) {
  useRegionRender(region);
  const look = fieldLook(useAppTheme());
  const field = holder.get();
  const value = field.value;
  const programmatic = setByCode(field, value);
  const selection =
    programmatic && value.selection.start >= 0 && value.selection.end >= 0
      ? { start: value.selection.start, end: value.selection.end }
      : undefined;

  const onChangeText = (text: string) => {
    const next: TextEditingValue = { text, selection: clampSelection(field.value, text), composing: null };
    lastReported.set(field, next);
    field.setValue(next);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    const current = field.value;
    if (current.selection.start === start && current.selection.end === end) {
      // The field took the caret it was handed; from now on it owns it.
      lastReported.set(field, current);
      return;
    }
    const next: TextEditingValue = { ...current, selection: { start, end } };
    lastReported.set(field, next);
    field.setValue(next);
  };

  return (
    <TextInput
      ref={inputRef}
      testID={testID}
      mode="outlined"
      label={label}
      placeholder={placeholder}
      multiline
      numberOfLines={FIELD_LINES}
      scrollEnabled
      value={value.text}
      selection={selection}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
      outlineColor={look.outlineColor}
      activeOutlineColor={look.activeOutlineColor}
      outlineStyle={look.outlineStyle}
      theme={look.theme}
      style={look.style}
      contentStyle={look.contentStyle}
      {...fieldTextDirection}
    />
  );
});

interface FieldLook {
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: ViewStyle;
  theme: { colors: { error: string } };
  style: TextStyle;
  contentStyle: TextStyle;
}

const fieldLooks = new WeakMap<AppTheme, FieldLook>();

/** The theme's colours come as "#rrggbb" or "rgba(r, g, b, a)". */
function parseCss(css: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba?\(([^)]*)\)$/.exec(css);
  if (!rgba) throw new Error(`Unknown colour: ${css}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, a];
}

/** `top` painted over the opaque `bottom`, as one opaque colour. */
function cssOver(top: string, bottom: string): string {
  const [r1, g1, b1, a] = parseCss(top);
  if (a === 1) return top;
  const [r2, g2, b2] = parseCss(bottom);
  const mix = (upper: number, lower: number) => Math.round(upper * a + lower * (1 - a));
  return `rgb(${mix(r1, r2)}, ${mix(g1, g2)}, ${mix(b1, b2)})`;
}

/** The outline, fill and text of both fields in a look; built once per look. */
function fieldLook(theme: AppTheme): FieldLook {
  let look = fieldLooks.get(theme);
  if (look === undefined) {
    const { fill, border } = theme.app.textField;
    look = {
      outlineColor: border.colors.enabled,
      activeOutlineColor: border.colors.focused,
      outlineStyle: { borderRadius: border.radius, borderWidth: border.width, backgroundColor: fill },
      // Paper draws an outline in error in the theme's error colour, which the fields' own
      // border colour replaces.
      theme: { colors: { error: border.colors.error } },
      // Paper paints the gap in the outline behind the floating label in the field's background
      // colour. A see-through fill (the dark look's) would darken the page there and let the
      // outline show through, so the gap gets the fill as it looks over the page, and the fill
      // itself goes to the outline.
      style: {
        height: FIELD_HEIGHT,
        fontSize: FIELD_FONT_SIZE,
        lineHeight: FIELD_LINE_HEIGHT,
        backgroundColor: cssOver(fill, theme.app.scaffoldBackground),
      },
      contentStyle: {
        height: FIELD_TEXT_HEIGHT,
        marginTop: FIELD_TEXT_INSET,
        marginBottom: FIELD_TEXT_INSET,
        paddingTop: 0,
        paddingBottom: 0,
        fontFamily: fieldFontFamily(),
      },
    };
    fieldLooks.set(theme, look);
  }
  return look;
}

// ---- Banner ----

/** The only region that reads `isBannerReady`. */
const BannerPlace = observer(function BannerPlace() {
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

// ---- Toolbar and body ----

/** An icon button drawn on the page itself: no disc of its own behind the icon. */
function ToolButton({
  testID,
  label,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  icon: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      icon={icon}
      iconColor={theme.app.icon}
      containerColor="transparent"
      onPress={onPress}
    />
  );
}

const Toolbar = memo(function Toolbar() {
  useRegionRender('toolbar');
  const services = useContext(ScreenServicesContext);
  const controller = HomeController.to;

  const copySource = () => {
    copyText(services, controller.source.get().text);
    services.toaster.show(tr('Source text copied'), { background: GREEN });
  };

  const paste = () => {
    services.clipboard.getText().then(
      (text) => {
        // Appended to the text of the moment the answer arrives, so typing in between stays.
        if (text) controller.setSourceText(controller.source.get().text + text);
      },
      (error: unknown) => console.log(`Paste failed: ${String(error)}`),
    );
  };

  return (
    <View style={styles.toolbar}>
      <ToolButton testID="undo-button" label="Undo" icon="undo" onPress={() => controller.history.undo()} />
      <ToolButton testID="redo-button" label="Redo" icon="redo" onPress={() => controller.history.redo()} />
      <ToolButton testID="copy-source-button" label="Copy" icon="content-copy" onPress={copySource} />
      <ToolButton testID="paste-button" label="Paste" icon="content-paste" onPress={paste} />
      <ToolButton testID="clear-button" label="Clear" icon="close" onPress={() => controller.setSourceText('')} />
    </View>
  );
});

/** A failed clipboard write goes unnoticed; the toast is shown all the same. */
function copyText(services: ScreenServices, text: string): void {
  services.clipboard.setText(text).catch((error: unknown) => console.log(`Copy failed: ${String(error)}`));
}

interface BodyTexts {
  sourceLabel: string;
  sourceHint: string;
  summarize: string;
  resultLabel: string;
  resultHint: string;
  resultCopied: string;
}

export function _layoutTextBuilder(
  controller: HomeController,
  services: ScreenServices,
  dialog: SelectorDialogState,
  window: { width: number; height: number },
  texts: BodyTexts,
  sourceRef: (input: { focus(): void; blur(): void } | null) => void,
  theme: AppTheme,
): ReactElement {
  const summarize = () => {
    // The controller has already shown the failure; this only keeps the rejection handled.
    controller.summarize().catch((error: unknown) => console.log(`Summary failed: ${String(error)}`));
  };
  const buttonLook = theme.app.button;
  const copyResult = () => {
    copyText(services, controller.result.get().text);
    services.toaster.show(texts.resultCopied, { background: GREEN });
  };

  return (
    <ScrollView testID="home-body" style={{ width: window.width }} keyboardShouldPersistTaps="handled">
      <View testID="home-column" style={[styles.column, { height: window.height }]}>
        <ScrollView
          horizontal
          style={styles.cardScroller}
          contentContainerStyle={styles.cardRow}
          keyboardShouldPersistTaps="handled"
        >
          {enmCondValues.map((cond) => _conditionContainer(cond, dialog))}
        </ScrollView>
        <Toolbar />
        <EditingField
          holder={controller.source}
          region="source-field"
          testID="source-input"
          label={texts.sourceLabel}
          placeholder={texts.sourceHint}
          inputRef={sourceRef}
        />
        <View style={styles.gap} />
        <View style={styles.centre}>
          <Button
            testID="summarize-button"
            mode="contained"
            icon="text-box-outline"
            buttonColor={buttonLook.color}
            textColor={buttonLook.textColor}
            style={{ borderRadius: buttonLook.borderRadius }}
            labelStyle={styles.bold}
            onPress={summarize}
          >
            {texts.summarize}
          </Button>
        </View>
        <View style={styles.gap} />
        <View style={styles.right}>
          <ToolButton testID="copy-result-button" label="Copy result" icon="content-copy" onPress={copyResult} />
        </View>
        <EditingField
          holder={controller.result}
          region="result-field"
          testID="result-input"
          label={texts.resultLabel}
          placeholder={texts.resultHint}
        />
        <BannerPlace />
      </View>
    </ScrollView>
  );
}

/** The home screen: holds no screen data; finds its controller in the registry on each build. */
export function HomePage() {
  useRegionRender('page');
  // Translated texts are looked up at build time; a new locale builds the page again.
  useTranslationVersion();
  const controller = HomeController.to;
  const services = useContext(ScreenServicesContext);
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [dialog] = useState(() => new SelectorDialogState());
  const focus = controller.sourceFocus;
  const sourceRef = useCallback((input: { focus(): void; blur(): void } | null) => focus.attach(input), [focus]);

  const texts: BodyTexts = {
    sourceLabel: tr('원문'),
    sourceHint: tr('Input text here'),
    summarize: tr('요약'),
    resultLabel: tr('요약'),
    resultHint: tr('Text will be converted here'),
    resultCopied: tr('Result text copied'),
  };

  return (
    <TouchableWithoutFeedback onPress={onBackgroundTap} accessible={false}>
      <View testID="home-page" style={[styles.page, { backgroundColor: theme.app.scaffoldBackground }]}>
        <HomeAppBar />
        {_layoutTextBuilder(controller, services, dialog, window, texts, sourceRef, theme)}
        <SelectorDialog dialog={dialog} />
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  menuItem: { height: MENU_ITEM_HEIGHT },
  column: { paddingHorizontal: 12 },
  // A scroller grows to fill its column by default; the card row is only as tall as its cards.
  cardScroller: { flexGrow: 0, flexShrink: 0 },
  cardRow: { gap: 8, paddingVertical: 8 },
  card: { height: 70, borderRadius: 5, overflow: 'hidden' },
  cardContent: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  cardTitle: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 14 },
  cardGap: { height: 4 },
  cardLabel: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 16, fontWeight: 'bold' },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end' },
  gap: { height: 8 },
  centre: { alignItems: 'center' },
  right: { flexDirection: 'row', justifyContent: 'flex-end' },
  bold: { fontWeight: 'bold' },
  bannerPlace: { flex: 1 },
  bannerEmpty: { height: 1 },
  dialogTitle: { textAlign: 'center' },
  chipFlow: { flexDirection: 'row', flexWrap: 'wrap', gap: 3 },
  chip: { backgroundColor: '#E0E0E0' },
  chipSelected: { backgroundColor: '#BBDEFB' },
  chipText: { color: '#000000', fontSize: 14, fontWeight: 'normal' },
  chipTextSelected: { fontWeight: 'bold' },
  dialogGap: { height: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
});
