// Loaded by the phone builds and by jest (Metro picks register_root.web.ts for the web build).
export { registerRootComponent } from 'expo';
