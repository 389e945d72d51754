import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useFindGradeGroup } from '../api';
import { noticeTarget, type NoticeTarget } from '../rules';
import type { RootStackParamList } from '../../../navigation/types';
import { useAuth } from '../../../session/AuthProvider';
import { useNotifications, type Notification } from '../useNotifications';
import { NoticeRow } from '../components/NoticeRow';
import { FontSize, Spacing, textStyle, useTheme } from '../../../theme';
import {
  EmptyState,
  ErrorView,
  Screen,
  ScreenHeader,
  SkeletonRows,
  StaleNotice,
  haptics,
  usePullToRefresh,
} from '../../../widgets';
import { QueuedWriteNotice } from '../../../widgets/QueuedWriteNotice';

/** The signed-in user's inbox: the latest notices, newest first, marked read one by one or all. */
export function NotificationsScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { profile } = useAuth();
  const {
    notifications,
    isLoading,
    hasLoaded,
    error,
    loadFailed,
    refresh,
    markAsRead,
    markAllAsRead,
    marksState,
    marksError,
    retryMark,
    discardMark,
  } = useNotifications();
  const gradeGroup = useFindGradeGroup();
  // Also reloads, in the browser, when the page becomes visible again.
  const { onRefresh } = usePullToRefresh(refresh);

  // A tap marks the notice read and opens what it names (students' screens only). The mark
  // waits on the device while there is no connection; a refused one is told above the list.
  const readOne = (notice: Notification) => {
    haptics.light();
    const target = profile?.rol === 'student' ? noticeTarget(notice) : null;
    void markAsRead(notice.id);
    if (target) void openTarget(target);
  };
  const openTarget = async (target: NoticeTarget) => {
    if (target.kind === 'tramites') navigation.navigate('Tramites');
    else if (target.kind === 'encuestas') navigation.navigate('Surveys');
    else if (target.kind === 'pagos') navigation.navigate('Main', { screen: 'Pagos' });
    else {
      const grupoId =
        target.modulo && profile?.codigo_institucional
          ? await gradeGroup(profile.codigo_institucional, target.modulo)
          : null;
      navigation.navigate('Main', {
        screen: 'Mis Cursos',
        params: {
          screen: 'CourseList',
          params: grupoId ? { openGroupId: grupoId, initialTab: 'notas' } : undefined,
        },
      });
    }
  };
  const readAll = () => {
    haptics.light();
    void markAllAsRead();
  };

  return (
    <Screen
      testID="notifications-screen"
      header={
        <ScreenHeader
          title="Notificaciones"
          onBack={() => navigation.goBack()}
          backTestID="notifications-back"
          refresh={{ refreshing: isLoading, onRefresh }}
          right={
            <Pressable
              onPress={readAll}
              accessibilityRole="button"
              hitSlop={Spacing.sm}
              style={styles.readAll}
              testID="notifications-read-all"
            >
              <Text style={[styles.readAllText, { color: colors.primaryText }]}>Leer todo</Text>
            </Pressable>
          }
        />
      }
    >
      {loadFailed ? (
        <ErrorView
          message={error ?? ''}
          onRetry={() => void refresh()}
          retrying={isLoading}
          testID="notifications-error"
        />
      ) : (
        <FlatList
          data={notifications}
          keyExtractor={(item) => item.id}
          // The inbox holds the newest 50 notices at most: all of them are drawn at once. A
          // window that grows only as the list learns it is scrolled stayed at its first ten
          // in the browser when the inbox was the page's first screen.
          initialNumToRender={notifications.length}
          windowSize={notifications.length + 1}
          ListHeaderComponent={
            <>
              <StaleNotice message={error} />
              <QueuedWriteNotice
                state={marksState}
                what="La marca de leído"
                error={marksError}
                onRetry={retryMark}
                onDiscard={discardMark}
                testID="notifications-marks"
                style={styles.marks}
              />
            </>
          }
          refreshControl={
            <RefreshControl
              refreshing={isLoading}
              onRefresh={() => void onRefresh()}
              tintColor={colors.primary}
              colors={[colors.primary]}
            />
          }
          ItemSeparatorComponent={() => (
            <View style={[styles.separator, { backgroundColor: colors.border }]} />
          )}
          ListEmptyComponent={
            // Before the first answer the inbox is loading, not empty.
            !hasLoaded ? (
              <SkeletonRows count={4} testID="notifications-loading" />
            ) : (
              <EmptyState
                testID="notifications-empty"
                icon={
                  <Ionicons name="notifications-outline" size={44} color={colors.textTertiary} />
                }
                message="No tienes notificaciones por ahora"
              />
            )
          }
          renderItem={({ item }) => <NoticeRow notice={item} onPress={() => readOne(item)} />}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  readAll: { minHeight: 44, justifyContent: 'center' },
  readAllText: textStyle(FontSize.sm, 'semiBold'),
  separator: { height: StyleSheet.hairlineWidth },
  marks: { margin: Spacing.base },
});
