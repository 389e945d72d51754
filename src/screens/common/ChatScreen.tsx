import { useNavigation } from '@react-navigation/native';

import { PlaceholderView } from '../../navigation/PlaceholderView';

export function ChatScreen() {
  const navigation = useNavigation();
  return <PlaceholderView name="ChatScreen" onBack={() => navigation.goBack()} title="Mensajes" />;
}
