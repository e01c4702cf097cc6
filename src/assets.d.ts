declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

declare module '*.woff2' {
  /** The asset's id: `Asset.fromModule` gives its address. */
  const asset: number;
  export default asset;
}
