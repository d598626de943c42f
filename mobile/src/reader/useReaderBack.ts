import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { onSystemBack } from '../platform/systemBack';
import { useLatest } from '../widgets/useLatest';

/** The reader's panels, in the order a back action closes them. */
export interface ReaderPanels {
  /** The edge prompt holds the back action while it asks. */
  promptOpen: boolean;
  /** Open panels with what closes each, the one closed first first. */
  open: (() => void)[];
}

/**
 * The system back action leaves for the Home tab, also under screens opened from here. The
 * browser's back button does the same, but a panel that is open closes first, as a phone's back
 * closes it.
 */
export function useReaderBack(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  panels: ReaderPanels,
) {
  const latest = useLatest(panels);
  useEffect(() => {
    const home = () => navigation.navigate('Main', { screen: 'Home' }, { pop: true });
    const stopSystemBack = onSystemBack(() => {
      home();
      return true;
    });
    if (Platform.OS !== 'web') return stopSystemBack;
    const stopBrowserBack = navigation.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      const { promptOpen, open } = latest.current;
      if (promptOpen) return;
      if (open.length > 0) open[0]();
      else home();
    });
    return () => {
      stopSystemBack();
      stopBrowserBack();
    };
  }, [navigation, latest]);
}
