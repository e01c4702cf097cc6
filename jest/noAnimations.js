// The phone's "remove animations": React Native then runs every Animated animation to its end at
// once (its own AnimatedMock). Animations run on timers of their own otherwise, and their frames
// land in React after a test's last await. Set before anything reads the platform's constants.
const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;

const { getConstants } = NativeModules.PlatformConstants;
NativeModules.PlatformConstants.getConstants = () => ({
  ...getConstants(),
  isDisableAnimations: true,
});
