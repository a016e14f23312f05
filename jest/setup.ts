// jest-expo installs Expo's fetch, a stub in jest; put Node's own fetch back so that
// axios reaches the real sandbox server that the tests start on a free port.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) {
  globalThis.fetch = nodeFetch;
}

// expo-video and react-native-webview need their native sides as soon as they load; the route
// table imports the player and the web view screens, so jest gets stand-ins that load (no test
// plays a video or a page through them: the web view's tests drive its event service).
jest.mock('react-native-webview', () => ({ WebView: jest.requireActual<typeof import('react-native')>('react-native').View }));
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { VideoView: View, createVideoPlayer: () => ({ play() {}, pause() {}, release() {}, addListener: () => ({ remove() {} }) }) };
});
