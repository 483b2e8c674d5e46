// Phones keep React Navigation's native stack: each screen a native screen with its own transition.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
