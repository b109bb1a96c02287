import { Stack, useLocalSearchParams } from 'expo-router';
import React, { useEffect, useMemo } from 'react';

import { findRouteRule } from '../../velm/config';
import { pagePathFromSegments, paramText } from '../../velm/header/routeParams';
import { createLogger, isDebugEnabled } from '../../velm/logger';
import { VelmScreen } from '../../velm/screen/VelmScreen';

const log = createLogger('[Velm]');

export default function VelmDynamicRoute() {
  const params = useLocalSearchParams<{ segments?: string | string[]; title?: string | string[] }>();
  // The catch-all is not named `path`: React Navigation reads a `path` param as a nested route's URL.
  const { segments: rawPath } = params;
  const title = paramText(params.title);
  const { segments, kept, path } = useMemo(() => pagePathFromSegments(rawPath), [rawPath]);
  useEffect(() => {
    if (!isDebugEnabled()) return;
    // Only traced: the stack follows the configuration-wide header setting, not the rule's.
    const routeRule = findRouteRule(path);
    log.trace('Rendering route:', { rawPath, segments, filtered: kept, path, routeRule, title });
  }, [rawPath, segments, kept, path, title]);

  return (
    <>
      <Stack.Screen options={{ title, headerBackTitle: 'Back' }} />
      <VelmScreen url={path} title={title} />
    </>
  );
}
