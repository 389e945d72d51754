/*
 * Shows the contact list and slides the chosen conversation over it from the right. Contacts,
 * messages and sending come from useChat; this screen keeps the draft, the panel's offset and a
 * counter that it hands to the conversation. Choosing a contact places the panel off screen, makes
 * the contact active, loads its messages and then slides the panel in. Closing runs the other way:
 * the panel slides out first, and then the contact is cleared and the list refreshed.
 */
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { isBlankText } from '../../data/blankText';
import type { Contact } from '../../data/chatRules';
import { useChat } from '../../data/useChat';
import { Spacing, useTheme } from '../../theme';
import {
  EmptyState,
  ErrorView,
  HeaderIconButton,
  ScreenHeader,
  StaleNotice,
  haptics,
  showAlert,
} from '../../widgets';
import { ChatContactRow } from './ChatContactRow';
import { ChatConversation } from './ChatConversation';

/**
 * The native animation driver does not exist in the browser, so animations there run in
 * JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Internal messaging: the contact list and, over it, the open conversation. */
export function ChatScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const chat = useChat();
  const {
    contacts,
    activeContact,
    isLoadingContacts,
    contactsError,
    contactsLoadFailed,
    setActiveContact,
    loadMessages,
    sendMessage,
    refreshContacts,
  } = chat;
  // The initialiser function creates one animated value for the life of the screen. It starts at
  // the window width, which puts the panel just past the right edge.
  const [panel] = useState(() => new Animated.Value(width));
  const [draft, setDraft] = useState('');
  const [sentCount, setSentCount] = useState(0);

  // The offset is reset before the contact becomes active, because the panel mounts with it;
  // otherwise a reopened panel could appear at its old place instead of sliding in. The draft is
  // shared by the conversations, so it is emptied here to keep text meant for one contact from
  // reaching another. The slide waits for loadMessages to settle.
  const handleSelectContact = async (contact: Contact) => {
    haptics.medium();
    panel.setValue(width);
    setDraft('');
    setActiveContact(contact);
    await loadMessages(contact.id);
    Animated.spring(panel, { toValue: 0, friction: 8, tension: 40, useNativeDriver }).start();
  };

  const handleCloseChat = () => {
    haptics.light();
    // The contact is cleared in the completion callback because the panel is rendered just while
    // one is active; clearing it earlier would remove the conversation before its 250 ms slide.
    Animated.timing(panel, { toValue: width, duration: 250, useNativeDriver }).start(() => {
      setActiveContact(null);
      void refreshContacts();
    });
  };

  const handleSend = async () => {
    // The text is captured before the field is emptied, so it can be put back if sending fails.
    // With "hola" sent and " ya" typed meanwhile, a failure leaves "hola ya".
    const text = draft;
    // Blank text and a second press during a running send are dropped, leaving the draft as it is.
    if (isBlankText(text) || chat.isSending) return;
    haptics.light();
    setDraft('');
    const { error } = await sendMessage(text);
    if (error) {
      // Nothing typed is lost: the text goes back, ahead of anything typed since.
      setDraft((current) => (current === '' ? text : `${text}${current}`));
      haptics.error();
      showAlert('Error', error);
    }
    setSentCount((n) => n + 1);
  };

  // The order of the cases matters: an empty contact list also occurs while loading or after a
  // failed load, and must not be shown as "Sin conversaciones" then.
  let list;
  if (isLoadingContacts) {
    list = (
      <View style={styles.center} testID="chat-contacts-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (contactsLoadFailed) {
    list = (
      <ErrorView
        message={contactsError ?? 'No se pudieron cargar tus conversaciones.'}
        onRetry={() => void refreshContacts()}
        testID="chat-contacts-error"
      />
    );
  } else if (contacts.length === 0) {
    list = (
      <EmptyState
        testID="chat-empty"
        icon={<Ionicons name="chatbubbles-outline" size={64} color={colors.textTertiary} />}
        title="Sin conversaciones"
        message="Aparecerán aquí los docentes asignados a tus cursos activos para iniciar un chat directo en cualquier momento."
      />
    );
  } else {
    // An error that still leaves contacts to show goes into the list header, so the rows stay
    // usable.
    list = (
      <FlatList
        testID="chat-contacts"
        data={contacts}
        keyExtractor={(item) => item.id}
        ListHeaderComponent={<StaleNotice message={contactsError} />}
        renderItem={({ item }) => (
          <ChatContactRow contact={item} onPress={() => void handleSelectContact(item)} />
        )}
        contentContainerStyle={styles.contacts}
      />
    );
  }

  // The panel comes after the list and covers it, so the list stays mounted beneath an open
  // conversation. It is hidden from assistive technology in two ways because
  // importantForAccessibility acts on Android alone.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="chat-screen">
      <View
        style={styles.root}
        // While a conversation is open the list lies under it, out of reach.
        importantForAccessibility={activeContact ? 'no-hide-descendants' : 'auto'}
        aria-hidden={activeContact ? true : undefined}
      >
        <ScreenHeader
          title="Mensajería Interna"
          onBack={() => navigation.goBack()}
          backTestID="chat-back"
          right={
            <HeaderIconButton
              icon="refresh"
              accessibilityLabel="Actualizar conversaciones"
              onPress={() => void refreshContacts()}
              testID="chat-refresh"
            />
          }
        />
        {list}
      </View>
      {activeContact ? (
        <Animated.View style={[styles.panel, { transform: [{ translateX: panel }] }]}>
          <ChatConversation
            contact={activeContact}
            messages={chat.messages}
            isLoading={chat.isLoadingMessages}
            error={chat.messagesError}
            onRetry={() => void loadMessages(activeContact.id)}
            isSending={chat.isSending}
            draft={draft}
            onChangeDraft={setDraft}
            onSend={() => void handleSend()}
            onClose={handleCloseChat}
            sentCount={sentCount}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contacts: { padding: Spacing.base, gap: Spacing.sm },
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
