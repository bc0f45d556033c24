// A multi-line text field bound to a text-editing controller held in an observable holder. It
// re-renders only when the holder gets another controller or the controller's value changes.
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type {
  NativeSyntheticEvent,
  TextInputChangeEventData,
  TextInputSelectionChangeEventData,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../../constants/app_themes';
import { fieldTextDirection } from './field_font';
import type { TextEditingController, TextEditingValue } from '../../framework/text_editing_controller';
import { FIELD_LINES, fieldLook } from './field_look';
import { useRegionRender } from './region_render';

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

interface EditingFieldProps {
  holder: IObservableValue<TextEditingController>;
  region: string;
  testID: string;
  label: string;
  placeholder: string;
  inputRef?: (input: { focus(): void; blur(): void } | null) => void;
  /**
   * Where the user's edits go, with whether the input method is composing (known in a browser
   * only); without it they go straight into the field's controller.
   */
  onTyped?: (value: TextEditingValue, composing: boolean | undefined) => void;
  /** The caret or selection the field reports. */
  onSelected?: (selection: { start: number; end: number }) => void;
}

export const EditingField = observer(function EditingField({
  holder,
  region,
  testID,
  label,
  placeholder,
  inputRef,
  onTyped,
  onSelected,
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

  // A browser tells with each edit whether an input method is composing it; a phone does not.
  const composing = useRef<boolean | undefined>(undefined);
  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    composing.current = (event.nativeEvent as { isComposing?: boolean }).isComposing;
  };

  const onChangeText = (text: string) => {
    const next: TextEditingValue = { text, selection: clampSelection(field.value, text), composing: null };
    lastReported.set(field, next);
    if (onTyped) onTyped(next, composing.current);
    else field.setValue(next);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    onSelected?.({ start, end });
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
      onChange={onChange}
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
