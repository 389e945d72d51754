import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { documentTitle } from './linking';
import type { RootStackParamList } from './types';

/**
 * The browser tab names the focused screen. The library's own title keeper reads the focused
 * route when a screen's options arrive, which for a screen opened from an address inside a
 * nested navigator (/cursos) is still the outer route; the title is read again on every state
 * change too, once the nested navigator has recorded where it is.
 */
export function useScreenTitle(ref: NavigationContainerRefWithCurrent<RootStackParamList>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const update = () => {
      if (!ref.isReady()) return;
      document.title = documentTitle(ref.getCurrentOptions(), ref.getCurrentRoute());
    };
    const offState = ref.addListener('state', update);
    const offOptions = ref.addListener('options', update);
    update();
    return () => {
      offState();
      offOptions();
    };
  }, [ref]);
}
