import type { findNodeHandle } from 'react-native';

/**
 * Anything a ref from a view, text or text field points at. On the web the
 * same refs are DOM nodes, typed as React Native's.
 */
export type FocusTarget = Parameters<typeof findNodeHandle>[0];
