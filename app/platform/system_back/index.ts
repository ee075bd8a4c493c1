import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { UseSystemBack } from './types';

/**
 * While the calling page is on screen, the phone's back key runs `onBack`
 * instead of leaving the page (on the first page of the stack it would
 * otherwise close the app).
 */
export const useSystemBack = ((onBack) => {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}) satisfies UseSystemBack;
