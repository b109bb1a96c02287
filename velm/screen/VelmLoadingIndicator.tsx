import React, { useEffect, useState } from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { LOADING_INDICATOR_DELAY_MS } from './loadingIndicatorDelay';

/** A spinner that appears only once its view has been up for the delay, so short waits show none. */
export function VelmLoadingIndicator(props: Omit<ActivityIndicatorProps, 'animating'>) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), LOADING_INDICATOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return due ? <ActivityIndicator {...props} /> : null;
}
