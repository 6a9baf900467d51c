import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { StyleProp, TextInputInstance, ViewStyle } from 'react-native';

import type { ClockTime } from '@/domain/tasks/types';
import { exampleTime, formatClockTime, readTypedTime } from '@/i18n/clock';
import { useClockStyle } from '@/services/deviceClock';
import { Input } from '@/ui';

export interface TypedTimeHandle {
  /**
   * Applies a typed text not yet applied. False when it is not a time: the
   * field then says so and takes the focus, and nothing is applied.
   */
  settle: () => boolean;
}

export interface TypedTimeInputProps {
  /** The field's name, shown above it and read by screen readers. */
  label?: string;
  /** The name for screen readers when no caption is shown. */
  accessibilityLabel?: string;
  placeholder?: string;
  hint?: string | null;
  /** The time as stored ("21:30"); shown as the user reads times ("9:30 PM"). */
  stored: string;
  /** A typed text that is a time, as HH:MM, once it is accepted (Enter, or leaving the field). */
  onCommit: (time: ClockTime) => void;
  handle?: RefObject<TypedTimeHandle | null>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A time typed the way the user writes times ("9:30", "0930", "9:30 pm",
 * "21.30", "下午9:30"), taken on Enter or when the field is left. A text that
 * is no time stays in the field with a message, and the stored time is kept.
 * A change of the stored time from elsewhere (a wheel) replaces a text still
 * being typed, so that the two never disagree.
 */
export function TypedTimeInput({
  label,
  accessibilityLabel,
  placeholder,
  hint,
  stored,
  onCommit,
  handle,
  containerStyle,
  testID,
}: TypedTimeInputProps) {
  const { t } = useTranslation();
  const clock = useClockStyle();
  const field = useRef<TextInputInstance>(null);
  const [typed, setTyped] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  const [seen, setSeen] = useState(stored);
  if (seen !== stored) {
    setSeen(stored);
    setTyped(null);
    setInvalid(false);
  }
  // Read by `settle`, which may run before this field has redrawn.
  const latest = useRef({ typed, language: clock.language, onCommit });
  useLayoutEffect(() => {
    latest.current = { typed, language: clock.language, onCommit };
  });

  const commit = useCallback((): boolean => {
    const { typed: text, language, onCommit: apply } = latest.current;
    if (text === null) return true;
    const time = readTypedTime(text, language);
    if (time === null) {
      setInvalid(true);
      return false;
    }
    latest.current.typed = null;
    setTyped(null);
    setInvalid(false);
    apply(time);
    return true;
  }, []);
  useImperativeHandle(
    handle,
    () => ({
      settle: () => {
        const ok = commit();
        if (!ok) field.current?.focus();
        return ok;
      },
    }),
    [commit],
  );

  return (
    <Input
      ref={field}
      label={label}
      accessibilityLabel={accessibilityLabel}
      containerStyle={containerStyle}
      testID={testID}
      placeholder={placeholder}
      value={typed ?? formatClockTime(stored, clock)}
      hint={hint}
      error={invalid ? t('time_entry.invalid', { example: exampleTime(clock) }) : null}
      onChangeText={(text) => {
        latest.current.typed = text;
        setTyped(text);
        setInvalid(false);
      }}
      onBlur={commit}
      onSubmitEditing={commit}
      // Letters are needed for "pm" on a 12-hour clock; digits and ":" do otherwise.
      keyboardType={clock.hour12 ? 'default' : 'numbers-and-punctuation'}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      returnKeyType="done"
      selectTextOnFocus
    />
  );
}
