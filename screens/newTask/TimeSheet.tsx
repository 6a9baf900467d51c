import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/components/BottomSheet';
import { TypedTimeInput, type TypedTimeHandle } from '@/components/TypedTimeInput';
import { WheelTimePicker, type WheelTimePickerHandle } from '@/components/WheelTimePicker';
import { formatHHMM, parseHHMM } from '@/domain/clockTime';
import type { ClockTime } from '@/domain/tasks/types';
import { useTheme } from '@/theme';

export type TimeTarget = 'start' | 'end';

export interface TimeSheetProps {
  /** The time being picked; null while the sheet is closed. */
  target: TimeTarget | null;
  start: ClockTime;
  end: ClockTime;
  onChange: (target: TimeTarget, time: ClockTime) => void;
  onClose: () => void;
}

export function TimeSheet({ target, start, end, onChange, onClose }: TimeSheetProps) {
  const { t } = useTranslation();
  const { spacing } = useTheme();
  // The last target stays drawn while the sheet fades out after closing.
  const [shown, setShown] = useState<TimeTarget>(target ?? 'start');
  if (target !== null && target !== shown) setShown(target);

  const stored = shown === 'start' ? start : end;
  const { hour, minute } = parseHHMM(stored);
  const pick = useCallback(
    (h: number, m: number) => onChange(shown, formatHHMM(h, m)),
    [onChange, shown],
  );
  const picker = useRef<WheelTimePickerHandle>(null);
  const typed = useRef<TypedTimeHandle>(null);
  // A typed time turns the wheels to it; the wheels' own reports replace
  // whatever is being typed, so the field and the wheels always agree.
  const onTyped = useCallback(
    (time: ClockTime) => {
      const { hour: h, minute: m } = parseHHMM(time);
      picker.current?.show(h, m);
      onChange(shown, time);
    },
    [onChange, shown],
  );
  // Closed by Done, the backdrop or back. A time still being typed counts,
  // and one that is no time keeps the sheet open with its message. Otherwise
  // the wheels' reports wait for the scrolling to pause, and a flick just
  // before closing must still count.
  const close = useCallback(() => {
    if (typed.current?.settle() === false) return;
    picker.current?.commit();
    onClose();
  }, [onClose]);

  return (
    <BottomSheet
      visible={target !== null}
      title={t('new_task.pick_time_modal_title')}
      doneLabel={t('common.done')}
      onClose={close}
    >
      <View style={[styles.column, { gap: spacing.base }]}>
        <TypedTimeInput
          label={t(shown === 'start' ? 'new_task.start_label' : 'new_task.end_label')}
          hint={t('time_entry.hint')}
          stored={stored}
          onCommit={onTyped}
          handle={typed}
          testID="typed-time"
        />
        <WheelTimePicker hour={hour} minute={minute} onChange={pick} handle={picker} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ column: { alignSelf: 'stretch' } });
