import { useRoute, useRouter } from 'expo-router';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useThemeColors } from '../contexts/ThemeContext';
import { getFullUrl, receiveAppLink } from '../velm/core';

/** The link of `/open?url=…`; a page path is taken as a page of the web application. */
export function linkOfParam(param: string | string[] | undefined): string {
  const value = Array.isArray(param) ? param[0] : param;
  if (!value) return '';
  return value.startsWith('/') && !value.startsWith('//') ? getFullUrl(value) : value;
}

/**
 * `/open?url=<URL of the web application>` opens the URL as an app link, the way Android hands one
 * to the app; in the preview a browser tries app links this way. The route leaves itself for the
 * tabs at once, and the link opens on top of them (after the sign-in, if need be).
 */
export default function OpenLinkRoute() {
  // The route's own params are the address's, decoded once; the search-param hooks decode them a
  // second time, which would turn an encoded "%26" in the link into a real "&".
  const { url } = (useRoute().params ?? {}) as { url?: string | string[] };
  const router = useRouter();
  const colors = useThemeColors();
  const link = linkOfParam(url);

  useEffect(() => {
    receiveAppLink(link);
    router.dismissTo('/');
  }, [link, router]);

  return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
