import { Stack, useRoute } from 'expo-router';
import React, { useEffect } from 'react';

import { createLogger, pagePathOfParams, paramText, usePageTitle, VelmScreen } from '../../velm';

const log = createLogger('[Velm]');

/** A page pushed inside the modal stack: the same web screen as on the main stack. */
export default function VelmModalPathRoute() {
  // Named `segments`, not `path`: React Navigation reads a `path` param as a nested route's URL.
  // The route's own params: `useLocalSearchParams` would decode the page path a second time.
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const title = paramText(params.title);
  const path = pagePathOfParams(params);
  const [shownTitle, onDocumentTitle] = usePageTitle(path, title);
  const { segments, page, title: rawTitle } = params;

  useEffect(() => {
    log.trace('Modal route:', { path, title, params: { segments, page, title: rawTitle } });
  }, [path, title, segments, page, rawTitle]);

  return (
    <>
      {/* Without a title the navigation title stays as it was. */}
      {shownTitle !== '' && <Stack.Screen options={{ title: shownTitle }} />}
      <VelmScreen url={path} title={shownTitle} onDocumentTitle={onDocumentTitle} />
    </>
  );
}
