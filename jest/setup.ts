// jest-expo installs Expo's fetch, a stub in jest; put Node's own fetch back so that
// axios reaches the real sandbox server that the tests start on a free port.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) {
  globalThis.fetch = nodeFetch;
}
