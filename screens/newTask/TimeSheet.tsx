import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { BottomSheet } from '@/components/BottomSheet';
import { WheelTimePicker, type WheelTimePickerHandle } from '@/components/WheelTimePicker';
import { formatHHMM, parseHHMM } from '@/domain/clockTime';
import type { ClockTime } from '@/domain/tasks/types';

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
  // The last target stays drawn while the sheet fades out after closing.
  const [shown, setShown] = useState<TimeTarget>(target ?? 'start');
  if (target !== null && target !== shown) setShown(target);

  const { hour, minute } = parseHHMM(shown === 'start' ? start : end);
  const pick = useCallback(
    (h: number, m: number) => onChange(shown, formatHHMM(h, m)),
    [onChange, shown],
  );
  const picker = useRef<WheelTimePickerHandle>(null);
  // Closed by Done, the backdrop or back: the wheels' reports wait for the
  // scrolling to pause, and a flick just before closing must still count.
  const close = useCallback(() => {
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
      <WheelTimePicker hour={hour} minute={minute} onChange={pick} handle={picker} />
    </BottomSheet>
  );
}
