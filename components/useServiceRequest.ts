import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { messageForError } from '@/i18n/serviceErrors';

/**
 * One request to the service from a form: the spinner while it runs, and its
 * failure in the user's words on the form's error line. A local check that
 * refuses before sending sets the error itself.
 */
export function useServiceRequest() {
  const { t } = useTranslation();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const run = useCallback(
    async (request: () => Promise<void>) => {
      setError('');
      setLoading(true);
      try {
        await request();
      } catch (failure) {
        setError(messageForError(failure, t));
      } finally {
        setLoading(false);
      }
    },
    [t],
  );
  return { loading, error, setError, run };
}
