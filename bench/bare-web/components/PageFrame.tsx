import { useRouter } from 'expo-router';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { tabOf, type TabId } from './tabs';

/**
 * One journal page in an iframe. A same-origin link clicked in it is pushed onto the tab's stack
 * as a new screen with its own frame, the way the shell presents a pushed link.
 */
export function PageFrame({ tab, path }: { tab: TabId; path: string }) {
  const router = useRouter();
  const { base } = tabOf(tab);
  const onLoad = useCallback(
    (event: React.SyntheticEvent<HTMLIFrameElement>) => {
      const doc = event.currentTarget.contentDocument;
      if (!doc) return;
      doc.addEventListener('click', (click) => {
        // The target belongs to the frame's realm, so no instanceof checks.
        const link = (click.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || link.origin !== window.location.origin) return;
        click.preventDefault();
        router.push(`${base}${link.pathname}`);
      });
    },
    [base, router],
  );
  return (
    <View style={styles.fill}>
      <iframe src={path} title={path} onLoad={onLoad} style={{ border: 0, display: 'block', width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
