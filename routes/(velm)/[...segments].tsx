import { Stack, useRoute } from 'expo-router';
import React, { useEffect } from 'react';

import {
  createLogger,
  findRouteRule,
  isDebugEnabled,
  pagePathFromSegments,
  pagePathOfParams,
  paramText,
  usePageTitle,
  VelmScreen,
} from '../../velm';

const log = createLogger('[Velm]');

export default function VelmDynamicRoute() {
  // The catch-all is not named `path`: React Navigation reads a `path` param as a nested route's URL.
  // The route's own params: `useLocalSearchParams` would decode the page path a second time.
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const title = paramText(params.title);
  const path = pagePathOfParams(params);
  const [shownTitle, onDocumentTitle] = usePageTitle(path, title);
  const { segments: rawPath, page } = params;
  useEffect(() => {
    if (!isDebugEnabled()) return;
    const { segments, kept } = pagePathFromSegments(rawPath);
    // Only traced: the stack follows the configuration-wide header setting, not the rule's.
    const routeRule = findRouteRule(path);
    log.trace('Rendering route:', { rawPath, segments, filtered: kept, page, path, routeRule, title });
  }, [rawPath, page, path, title]);

  return (
    <>
      <Stack.Screen options={{ title: shownTitle, headerBackTitle: 'Back' }} />
      <VelmScreen url={path} title={shownTitle} onDocumentTitle={onDocumentTitle} />
    </>
  );
}
