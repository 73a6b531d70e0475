// Out of sight but still read by screen readers and reached by focus: the
// usual clip, as CSS properties a DOM node's style takes.
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;
