// Bundled pictures: Metro (and jest-expo) turn an imported PNG into an image source.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
