import { useEffect, useRef, type RefObject } from 'react';

/**
 * Gives the keyboard focus to a field once a save refused it: `refusal` counts the refusals that
 * named this field (0: none yet), so each new one moves the focus there, also with the same text.
 * A field disabled while the save ran takes the focus once it is drawn enabled again.
 */
export function useFocusOnRefusal(
  field: RefObject<HTMLElement | null>,
  refusal: number,
  disabled = false,
): void {
  const placed = useRef(refusal);
  useEffect(() => {
    if (refusal === placed.current || disabled) return;
    placed.current = refusal;
    field.current?.focus();
  }, [field, refusal, disabled]);
}
