import { PlaceholderView } from '../../navigation/PlaceholderView';

export function ChatScreen() {
  return <PlaceholderView name="ChatScreen" title="Mensajes" />;
}
