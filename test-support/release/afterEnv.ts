import { configure } from '@testing-library/react-native';

import { crashes } from './crashes';

// A whole launch per test, on a machine other runs share.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  const [first] = crashes.splice(0);
  if (first !== undefined) throw first;
});
