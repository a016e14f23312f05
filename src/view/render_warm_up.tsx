// Loaded by the phone builds and by jest (the web build loads render_warm_up.web.tsx in its
// place): a phone build compiles the app's code ahead of time, so there is nothing to warm up.

/** Warms up the code the first screens draw with, while the splash waits; nothing on a phone. */
export function warmUpRendering(): void {}
