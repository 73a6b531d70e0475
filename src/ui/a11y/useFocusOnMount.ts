import { useEffect, type RefObject } from 'react';

import type { FocusTarget } from './focusTarget';
import { moveFocusWhenDrawn } from './screenReader';

/** Focus lands on `ref` once, when the view that holds it is first shown. */
export function useFocusOnMount(ref: RefObject<FocusTarget | null>): void {
  useEffect(() => moveFocusWhenDrawn(ref.current), [ref]);
}
