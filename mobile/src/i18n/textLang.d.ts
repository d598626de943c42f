// react-native-web renders `lang` on Text as the element's language (and its direction);
// phones ignore it.
import 'react-native';

declare module 'react-native' {
  interface TextProps {
    lang?: string;
  }
  // A View's `lang` sets its direction from the language as well.
  interface ViewProps {
    lang?: string;
  }
}
