import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    /** Written by react-native-web as data-* attributes of the element; phones ignore it. */
    dataSet?: Record<string, string>;
  }
}
