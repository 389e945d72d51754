import { useEffect, type ComponentType } from 'react';

import { groupRouteParams } from '../features/groups/rules';
import { useTeacherGroups } from '../features/groups/useTeacherGroups';
import { useAuth } from '../session/AuthProvider';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { ErrorView, LoadingView, ScreenHeader } from '../widgets';
import type { GroupRouteParams, GroupScreenRoute, RootStackScreenProps } from './types';

/** What a screen opened from a group receives. */
export type GroupScreenProps = RootStackScreenProps<GroupScreenRoute>;

/** True when the route carries the whole { grupoId, groupName, courseName }. */
export function hasGroupParams(params: Partial<GroupRouteParams> | undefined): boolean {
  return (
    typeof params?.grupoId === 'string' &&
    typeof params.groupName === 'string' &&
    typeof params.courseName === 'string'
  );
}

/**
 * A group screen opened from an address knows only the group's id: the names are looked up
 * among the teacher's groups before the screen shows; a group that is not the teacher's
 * goes back to the list of groups.
 */
export function withGroupParams<P extends GroupScreenProps>(Screen: ComponentType<P>) {
  function GroupScreen(props: P) {
    if (hasGroupParams(props.route.params)) return <Screen {...props} />;
    return <GroupParamsResolver navigation={props.navigation} route={props.route} />;
  }
  GroupScreen.displayName = `WithGroupParams(${Screen.displayName ?? Screen.name})`;
  return GroupScreen;
}

function GroupParamsResolver({ navigation, route }: GroupScreenProps) {
  const { colors } = useTheme();
  const { profile } = useAuth();
  const { data, isLoading, error, refresh } = useTeacherGroups();
  const teacher = profile?.rol === 'teacher';
  const grupoId = route.params?.grupoId ?? '';
  const group = data.find((g) => String(g.id) === grupoId);
  const unknown = !group && (!teacher || (!isLoading && !error));

  useEffect(() => {
    if (group) navigation.setParams(groupRouteParams(group));
  }, [group, navigation]);

  useEffect(() => {
    if (unknown) navigation.popTo('Main', teacher ? { screen: 'Grupos' } : undefined);
  }, [unknown, teacher, navigation]);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.popTo('Main', teacher ? { screen: 'Grupos' } : undefined);
  };
  // While the group is looked up the screen keeps a header and its way back.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Grupo" onBack={back} backTestID="group-route-back" />
      {error && !isLoading && !group ? (
        <ErrorView message={error} onRetry={() => void refresh()} testID="group-route-error" />
      ) : (
        <LoadingView testID="group-route-loading" message="Cargando grupo..." />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
