/*
 * Shows the "Perfil" placeholder with a sign-out button inside it. A press calls the session's
 * signOut straight away, without asking first, and this screen does not wait for the result or
 * navigate itself.
 */
import { StyleSheet, View } from 'react-native';

import { PlaceholderView } from '../../navigation/PlaceholderView';
import { useAuth } from '../../session/AuthProvider';
import { Spacing } from '../../theme';
import { Button } from '../../widgets';

export function ProfileScreen() {
  const { signOut } = useAuth();
  return (
    <PlaceholderView name="ProfileScreen" title="Perfil">
      <View style={styles.action}>
        <Button
          title="Cerrar sesión"
          variant="outline"
          onPress={() => void signOut()}
          testID="logout-button"
        />
      </View>
    </PlaceholderView>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: Spacing.xl },
});
