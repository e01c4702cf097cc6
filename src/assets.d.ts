/**
 * Types a PNG import as an image source React Native accepts.
 */
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
