// The animation toolkit the app's moving parts use, on phones: Reanimated, which runs them on the
// UI thread. The web build has a small frame loop of its own with the same names (motion.tsx),
// since Reanimated was over a quarter of the web app's JavaScript.
export {
  default as Animated,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
export { scheduleOnUI } from 'react-native-worklets';
