import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../utils/useMounted';

/**
 * One save at a time for a form: `run` does nothing while a save runs, and `saving` (the spinner) holds
 * until it ends. `busy` answers at once, before a render, so a double tap never sends twice.
 */
export function useSaving() {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const isMounted = useMounted();
  const busy = useCallback(() => running.current, []);
  const run = useCallback(
    async (save: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setSaving(true);
      try {
        await save();
      } finally {
        running.current = false;
        if (isMounted()) setSaving(false);
      }
    },
    [isMounted],
  );
  return { saving, busy, run };
}
