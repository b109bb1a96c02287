import { screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import type * as VelmScreenModule from '../../velm/screen/VelmScreen';

type VelmScreenProps = VelmScreenModule.VelmScreenProps;

/** The props a screen was given, as far as they survive JSON (callbacks do not). */
export type HostedScreen = Omit<VelmScreenProps, 'onDocumentTitle'>;

/** Screen ids (the URL for a screen without one) in the order their screens mounted. */
export const screenMounts: string[] = [];

const documentTitleReporters = new Map<string, (title: string | null) => void>();

/** What the web screen of `url` does when its document has loaded with this title. */
export function reportDocumentTitle(url: string, title: string | null): void {
  const report = documentTitleReporters.get(url);
  if (!report) throw new Error(`No web screen of ${url} takes a document title`);
  report(title);
}

/** Stands in for the web screen: shows the props it was given, so a test can read them. */
export function FakeVelmScreen(props: VelmScreenProps) {
  const { url, screenId, onDocumentTitle } = props;
  const id = screenId ?? url;
  useEffect(() => {
    screenMounts.push(id);
  }, [id]);
  useEffect(() => {
    if (!onDocumentTitle) return;
    documentTitleReporters.set(url, onDocumentTitle);
    return () => {
      if (documentTitleReporters.get(url) === onDocumentTitle) documentTitleReporters.delete(url);
    };
  }, [url, onDocumentTitle]);
  return <Text testID="velm-screen">{JSON.stringify(props)}</Text>;
}

export const fakeVelmScreenModule = { VelmScreen: FakeVelmScreen } satisfies Partial<typeof VelmScreenModule>;

/** The web screens on show; screens covered by another are hidden from the accessibility tree. */
export function visibleScreens(): HostedScreen[] {
  return screen.queryAllByTestId('velm-screen').map((node) => JSON.parse(String(node.props.children)));
}

export function visibleScreen(): HostedScreen {
  const screens = visibleScreens();
  if (screens.length !== 1) throw new Error(`Expected one visible web screen, found ${screens.length}`);
  return screens[0];
}

/** The page path and title of the screen on show under `screenId`. */
export function visiblePageOf(screenId: string): Pick<HostedScreen, 'url' | 'title'> {
  const screens = visibleScreens().filter((hosted) => hosted.screenId === screenId);
  if (screens.length !== 1) throw new Error(`Expected one visible web screen ${screenId}, found ${screens.length}`);
  const { url, title } = screens[0];
  return { url, title };
}
