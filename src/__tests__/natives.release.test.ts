import { requireNativeModule, requireOptionalNativeModule } from 'expo-modules-core';
import { TurboModuleRegistry, UIManager } from 'react-native';

// What the app meets in place of the modules the Android build leaves out,
// beside ones it links: as on a phone, not as jest-expo presents them.
describe('native lookups as the release build answers them', () => {
  it.each(['ExpoUI', 'ExponentFileSystem'])('%s is not there to require', (name) => {
    expect(() => requireNativeModule(name)).toThrow(`Cannot find native module '${name}'`);
    expect(requireOptionalNativeModule(name)).toBeNull();
  });

  it.each(['WorkletsModule', 'RNGestureHandlerModule'])('%s is no TurboModule', (name) => {
    expect(TurboModuleRegistry.get(name)).toBeNull();
    expect(() => TurboModuleRegistry.getEnforcing(name)).toThrow(`'${name}' could not be found`);
  });

  it.each(['RNCMaskedView', 'RNGestureHandlerRootView'])('%s has no view manager', (name) => {
    expect(UIManager.hasViewManagerConfig(name)).toBe(false);
    expect(UIManager.getViewManagerConfig(name)).toBeNull();
  });

  it('a linked module is still there', () => {
    expect(requireNativeModule('ExpoSecureStore')).toBeTruthy();
    expect(requireOptionalNativeModule('ExponentConstants')).toBeTruthy();
  });

  // Metro's Android emptying, by metro.config.js's own rule.
  it.each([
    ['@expo/ui/jetpack-compose', {}],
    ['@react-native-masked-view/masked-view', {}],
  ])('%s is an empty module', (name, empty) => {
    expect(jest.requireActual(name)).toEqual(empty);
  });

  it("@expo/ui's option builders stay", () => {
    const modifiers = jest.requireActual('@expo/ui/jetpack-compose/modifiers');
    expect(typeof modifiers.fillMaxHeight).toBe('function');
  });
});
