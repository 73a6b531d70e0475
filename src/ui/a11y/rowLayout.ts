import type { FlatListProps } from 'react-native';

/**
 * The rows' places a list works out itself, where it must: `measured` is
 * told each drawn row's height, `getItemLayout` (when given) goes to the
 * list.
 */
export type RowLayout = {
  getItemLayout?: NonNullable<FlatListProps<unknown>['getItemLayout']>;
  measured: (index: number, height: number) => void;
};
