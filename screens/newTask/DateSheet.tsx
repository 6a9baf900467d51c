import { useTranslation } from 'react-i18next';

import { BottomSheet } from '@/components/BottomSheet';
import { Calendar } from '@/components/Calendar';
import { formCalendarDay } from '@/domain/taskDraft';
import type { IsoDate } from '@/domain/tasks/types';

export interface DateSheetProps {
  visible: boolean;
  date: IsoDate;
  onSelect: (date: IsoDate) => void;
  onClose: () => void;
}

export function DateSheet({ visible, date, onSelect, onClose }: DateSheetProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      title={t('new_task.pick_date_modal_title')}
      doneLabel={t('common.done')}
      onClose={onClose}
    >
      {/* No marked days: the editor's calendar shows no task dots. The sheet
          opens with focus on the chosen day, so Enter keeps it. */}
      <Calendar selectedDate={formCalendarDay(date)} onSelect={onSelect} autoFocus />
    </BottomSheet>
  );
}
