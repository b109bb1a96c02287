/*
 * Draws a coloured header bar from the navigator's options and the theme, and keeps no state of
 * its own. The back button depends on navigation.canGoBack() alone, so it also appears inside tab
 * navigators. The title falls back to the route name and the back label to 'Back' when the options
 * hold no usable string.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVelmTheme } from '../theme';
import { headerTitleText, statusBarSpacerHeight } from './headerChoice';
import type { NavigatorHeaderProps } from './headerTypes';
import { headerRowStyles } from './headerRow';

/**
 * Fills the bar in the light scheme only. VelmHeader.test.tsx compares the drawn background with
 * the same literal, so a change here has to be made there too.
 */
export const GRADIENT_LIGHT_BACKGROUND = '#007AFF';

export interface VelmGradientHeaderProps extends NavigatorHeaderProps {
  tintColor?: string;
  titleColor?: string;
  showStatusBarSpacer?: boolean;
  // The stack hands every header the same extras; this one draws none of them.
  [ignored: string]: unknown;
}

/** The coloured header: a labelled back button whenever the screen can go back, and no menu. */
export function VelmGradientHeader({
  options,
  navigation,
  route,
  tintColor = '#FFFFFF',
  titleColor = '#FFFFFF',
  showStatusBarSpacer = true,
}: VelmGradientHeaderProps) {
  const { scheme, colors } = useVelmTheme();
  const insets = useSafeAreaInsets();
  const canGoBack = navigation.canGoBack();
  // Any scheme other than light takes the palette's card colour, while the white defaults for tint
  // and title stay the same in both cases.
  const background =
    scheme === 'light' ? GRADIENT_LIGHT_BACKGROUND : colors.card;
  // An empty string counts as no title, so it does not leave the arrow bare and the button
  // unlabelled: '' and undefined both give 'Back', 'Notes' stays 'Notes'.
  const backTitle =
    typeof options.headerBackTitle === 'string' && options.headerBackTitle !== ''
      ? options.headerBackTitle
      : 'Back';

  return (
    <View style={{ backgroundColor: background }} testID="velm-gradient-header">
      {showStatusBarSpacer && <View style={{ height: statusBarSpacerHeight(insets.top) }} />}
      <View style={headerRowStyles.row}>
        <View style={headerRowStyles.left}>
          {canGoBack && (
            <Pressable
              onPress={() => navigation.goBack()}
              style={styles.back}
              accessibilityRole="button"
              accessibilityLabel={backTitle}>
              <Ionicons name="arrow-back" size={22} color={tintColor} />
              <Text style={[styles.backText, { color: tintColor }]}>{backTitle}</Text>
            </Pressable>
          )}
        </View>
        <View style={headerRowStyles.center}>
          <Text numberOfLines={1} style={[styles.title, { color: titleColor }]}>
            {headerTitleText(options, route.name)}
          </Text>
        </View>
        <View style={headerRowStyles.right}>
          {typeof options.headerRight === 'function' &&
            options.headerRight({ canGoBack, tintColor })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center' },
  backText: { fontSize: 16, marginLeft: 4 },
  title: { fontSize: 17, fontWeight: '700' },
});
