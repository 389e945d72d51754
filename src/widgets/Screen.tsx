import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';

export type ScreenRefresh = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour where the top of the page is not the background (a header band). */
  tint?: string;
};

export type ScreenProps = {
  children?: ReactNode;
  /** On the root, the testID tests and journeys find the screen by. */
  testID?: string;
  /** Drawn above the content and never scrolled (a `ScreenHeader`, a `PageHeader`). */
  header?: ReactNode;
  /** The content scrolls (a `ScrollView` under the header); otherwise it lays out in a column. */
  scroll?: boolean;
  scrollTestID?: string;
  scrollRef?: Ref<ScrollView>;
  /** Other props of the scroll view (keyboard taps, scroll events). */
  scrollProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'refreshControl' | 'testID'>;
  /** Layout of the scrolled content (padding, gaps). */
  contentStyle?: StyleProp<ViewStyle>;
  /** Pull to refresh on the scrolled content. */
  refresh?: ScreenRefresh;
  /**
   * Space kept under the scrolled content, above the device's bottom safe area (the home
   * indicator); left out, the content ends at its own padding.
   */
  bottomSpace?: number;
  /** The content moves up over the keyboard on iOS (forms, the chat composer). */
  keyboard?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The frame every screen opens with: the themed background filling the screen, an optional
 * fixed header, and the content as a column or a scroll view with pull to refresh.
 */
export function Screen({
  children,
  testID,
  header,
  scroll = false,
  scrollTestID,
  scrollRef,
  scrollProps,
  contentStyle,
  refresh,
  bottomSpace,
  keyboard = false,
  style,
}: ScreenProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const bottom = bottomSpace === undefined ? null : { paddingBottom: insets.bottom + bottomSpace };

  const content = scroll ? (
    <ScrollView
      {...scrollProps}
      ref={scrollRef}
      testID={scrollTestID}
      contentContainerStyle={[contentStyle, bottom]}
      refreshControl={
        refresh ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            tintColor={refresh.tint ?? colors.primary}
            colors={[colors.primary]}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  ) : (
    children
  );

  const rootStyle = [styles.root, { backgroundColor: colors.background }, style];
  if (keyboard) {
    return (
      <KeyboardAvoidingView
        testID={testID}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={rootStyle}
      >
        {header}
        {content}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View testID={testID} style={rootStyle}>
      {header}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
