import Toast, {
  ErrorToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { useTranslations } from '../i18n/TranslationsProvider';
import { ownLanguage } from '../i18n/textLanguage';

/**
 * The toast stays mounted, slid out of sight, between messages: hidden it is no Tab stop and
 * nothing a screen reader finds; shown it is announced, in its own language.
 */
function toastProps({ isVisible, text1 }: ToastConfigParams<unknown>, language: string) {
  return {
    touchableContainerProps: {
      focusable: false,
      'aria-hidden': !isVisible,
      role: isVisible ? ('alert' as const) : undefined,
    },
    text1Props: { lang: ownLanguage(text1 ?? '', language) },
  };
}

export function AppToast() {
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const config: ToastConfig = {
    success: (params) => <SuccessToast {...params} {...toastProps(params, language)} />,
    error: (params) => <ErrorToast {...params} {...toastProps(params, language)} />,
  };
  return <Toast config={config} />;
}
