// react-native-web ships no types. Its createElement makes a DOM element from react-native
// props: styles become its atomic classes, testID data-testid, pointerEvents a class.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  export default function createElement(component: string, props: object): ReactElement;
}
