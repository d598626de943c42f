// react-native-web renders `lang` on Text as the element's language (and its direction);
// phones ignore it.
import 'react-native';

declare module 'react-native' {
  interface TextProps {
    lang?: string;
  }
}
