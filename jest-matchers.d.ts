// Reanimated's Jest matchers (toHaveAnimatedStyle, toHaveAnimatedProps) are declared only in the
// typings of its native test helpers, which no import of the app's reaches; this brings them in.
import 'react-native-reanimated/lib/typescript/jestUtils/index.native';
