import { useEffect, type RefObject } from 'react';

import type { FocusTarget } from './focusTarget';
import { moveFocus } from './screenReader';
import { whenDrawn } from './whenDrawn';

/** Focus lands on `ref` once, when the view that holds it is first shown. */
export function useFocusOnMount(ref: RefObject<FocusTarget | null>): void {
  useEffect(() => whenDrawn(() => moveFocus(ref.current)), [ref]);
}
