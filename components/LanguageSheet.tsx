import { useTranslation } from 'react-i18next';

import { BottomSheet } from '@/components/BottomSheet';
import { LanguageList } from '@/components/LanguageList';
import type { LanguageCode } from '@/i18n/languages';

export interface LanguageSheetProps {
  visible: boolean;
  /** The language in force; its entry is marked. */
  current: string | undefined;
  /** Called for every entry, the current one too; the caller closes the sheet. */
  onPick: (code: LanguageCode) => void;
  /** The backdrop and the system back action. */
  onClose: () => void;
}

const LIST_MAX_HEIGHT = 480;

export function LanguageSheet({ visible, current, onPick, onClose }: LanguageSheetProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      title={t('settings.language.pick_title')}
      titleVariant="headlineMd"
      corner="xl"
      scrollMaxHeight={LIST_MAX_HEIGHT}
      closeLabel={t('common.close')}
      onClose={onClose}
    >
      <LanguageList selected={current} onPick={onPick} filled={false} />
    </BottomSheet>
  );
}
