// Loaded by the web build only (Metro picks it over register_root.ts). The registration alone, with
// the start-up effects it brings: through the package's index it would also bring the native-module
// layer that the index re-exports for other modules, which the web start does not use.
export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';

// This entry is the package's TypeScript source, type-checked with ours; its development reload
// reads a page global that the DOM types do not declare.
declare global {
  interface Window {
    $$EXPO_INITIAL_PROPS?: unknown;
  }
}
