/*
 * Draws the contact list and, once a contact is picked, slides that conversation over it from the
 * right edge. Contacts, messages and actions come from useChat; the screen itself holds only the
 * panel's offset, a count of sends and a counter that forces a redraw. Picking a contact parks the
 * panel off screen, makes the contact active and reads its messages before the slide in. Closing
 * slides out first and clears the contact afterwards. Unsent texts are stored outside the
 * component by account and contact, so each render reads the current one again.
 */
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { isBlankText } from '../../../data/blankText';
import { chatDraft, setChatDraft } from '../chatDrafts';
import type { Contact } from '../rules';
import { useChat } from '../useChat';
import { useAuth } from '../../../session/AuthProvider';
import { Spacing, useTheme } from '../../../theme';
import {
  EmptyState,
  ErrorView,
  HeaderIconButton,
  ScreenHeader,
  StaleNotice,
  haptics,
} from '../../../widgets';
import { ChatContactRow } from '../components/ChatContactRow';
import { ChatConversation } from '../components/ChatConversation';

/**
 * The native animation driver does not exist on the web, so there the panel is moved from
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
  // The offset starts at the window's width, which puts the panel just past the right edge; 0
  // covers the list. The initializer runs once, so every render animates the same value.
  const [panel] = useState(() => new Animated.Value(width));
  const { user } = useAuth();
  const ownId = user?.id ?? '';
  // Each conversation keeps its own unsent text, also after leaving the screen.
  const [, setDraftsShown] = useState(0);
  const draftOf = useCallback((contactId: string) => chatDraft(ownId, contactId), [ownId]);
  const setDraftOf = useCallback(
    (contactId: string, update: string | ((current: string) => string)) => {
      // A function update gets the text stored at the moment of the call, not the one last
      // rendered, so two updates in a row build on each other.
      const next = typeof update === 'function' ? update(chatDraft(ownId, contactId)) : update;
      setChatDraft(ownId, contactId, next);
      // The draft store is not React state: without this bump the input would keep showing the old
      // text.
      setDraftsShown((n) => n + 1);
    },
    [ownId],
  );
  const draft = activeContact ? draftOf(activeContact.id) : '';
  const [sentCount, setSentCount] = useState(0);

  const handleSelectContact = async (contact: Contact) => {
    haptics.medium();
    // The width is read again because the window may have been resized since the value was
    // created. It is set before the contact becomes active, so the panel mounts off screen.
    panel.setValue(width);
    setActiveContact(contact);
    await loadMessages(contact.id);
    Animated.spring(panel, { toValue: 0, friction: 8, tension: 40, useNativeDriver }).start();
  };

  const handleCloseChat = () => {
    haptics.light();
    // The contact stays active until the animation's callback: clearing it earlier would unmount
    // the panel with nothing left to slide out.
    Animated.timing(panel, { toValue: width, duration: 250, useNativeDriver }).start(() => {
      setActiveContact(null);
      void refreshContacts();
    });
  };

  const handleSend = () => {
    if (!activeContact) return;
    const text = draft;
    // Checked before the haptic, so pressing send on blank text does nothing.
    if (isBlankText(text)) return;
    haptics.light();
    // The message is shown at once (pending until stored, or failed with "Reintentar"), so
    // its text leaves the input: it is kept in the message itself.
    if (sendMessage(text)) setDraftOf(activeContact.id, '');
    // The count only has to change: it tells the conversation that a send happened even when the
    // same text is sent twice.
    setSentCount((n) => n + 1);
  };

  // The order of the branches matters: the contacts are also empty while loading or after a failed
  // load, and must not be announced as "Sin conversaciones" then.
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
    // An error that comes with contactsLoadFailed false leaves the contacts on screen, with the
    // notice above them.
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

  // The list stays mounted under the open conversation, so it is still there, scroll position
  // included, when the panel slides away.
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
            unsent={chat.unsent}
            onRetrySend={chat.retryMessage}
            onDiscardSend={chat.discardMessage}
            draft={draft}
            onChangeDraft={(text) => setDraftOf(activeContact.id, text)}
            onSend={handleSend}
            onClose={handleCloseChat}
            sentCount={sentCount}
            hasOlder={chat.hasOlderMessages}
            isLoadingOlder={chat.isLoadingOlder}
            olderError={chat.olderError}
            onLoadOlder={() => void chat.loadOlderMessages()}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The panel is pinned to all four edges of the root, so it covers the header as well as the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contacts: { padding: Spacing.base, gap: Spacing.sm },
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
