import { useEffect, type RefObject } from 'react';

import type { FocusTarget } from './focusTarget';
import { moveFocus } from './screenReader';

/** Focus lands on `ref` once, when the view that holds it is first shown. */
export function useFocusOnMount(ref: RefObject<FocusTarget | null>): void {
  useEffect(() => {
    moveFocus(ref.current);
  }, [ref]);
}
