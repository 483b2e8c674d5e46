// react-native-web ships no types; it implements react-native's API for the browser.
declare module 'react-native-web' {
  export * from 'react-native';
}
