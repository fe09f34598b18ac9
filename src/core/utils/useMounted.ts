import { useCallback, useEffect, useRef } from 'react';

/** Gives a function that tells whether the component is still mounted (check it after an await). */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
