import { BackHandler } from 'react-native';

/** A handler returns true when it has dealt with the back action. The newest one is asked first. */
export type BackActionHandler = () => boolean;

export function onBackAction(handler: BackActionHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
