/*
 * Shows one conversation and passes what the user does in it back to the parent, which owns the
 * messages, the draft and the sending. Messages arrive oldest first, `conversationRows` turns them
 * into rows with day separators, newest first, and an inverted list draws them from the bottom up.
 * The `unsent` map is joined to the messages by id and decides whether a bubble shows a pending
 * mark, a failure with its actions, or the usual sent and read marks. The component itself keeps
 * just a reference to the list, which two timed effects use to scroll to the newest message.
 */
import { Feather, Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contactName, conversationRows, formatMsgTime } from '../rules';
import type { OutgoingMessage } from '../api';
import type { Contact, ConversationRow, Message } from '../rules';
import { isBlankText } from '../../../data/blankText';
import { MESSAGE_MAX_LENGTH, limitChars } from '../../../data/textLimits';
import {
  BorderRadius,
  ChatBubble,
  FontFamily,
  FontSize,
  OnColor,
  Spacing,
  textStyle,
  useTheme,
} from '../../../theme';
import { CharacterCount, ErrorView } from '../../../widgets';
import { ContactAvatar } from './ChatContactRow';

/**
 * The component is fully controlled: a callback reports an action, and the screen changes when the
 * parent passes new props. `isLoading` is tested before `error`, and either one replaces the
 * message list, while the header and the input bar stay in place.
 */
export type ChatConversationProps = {
  /**
   * The other party. Its id also decides the side of a bubble, and its role the line under the
   * name.
   */
  contact: Contact;
  /**
   * Ordered oldest to newest. The last element is taken as the newest message, so another order
   * would break the automatic scrolling.
   */
  messages: Message[];
  isLoading: boolean;
  /**
   * Replaces the whole list while it is set. A failure to read older messages belongs in
   * `olderError`, which leaves the list on screen.
   */
  error: string | null;
  onRetry: () => void;
  /** The shown messages not stored yet, by id: pending, or failed with their reason. */
  unsent: ReadonlyMap<string, OutgoingMessage>;
  /**
   * Takes the `mutationId` of the outgoing entry, not the id of the message shown.
   */
  onRetrySend: (mutationId: number) => void;
  onDiscardSend: (mutationId: number) => void;
  /**
   * The text in the input. It is not cleared here after a send, so the parent has to empty it.
   */
  draft: string;
  /**
   * Receives text already cut to `MESSAGE_MAX_LENGTH`, pasted text included.
   */
  onChangeDraft: (text: string) => void;
  /**
   * Carries no text, so the parent sends the draft it holds.
   */
  onSend: () => void;
  onClose: () => void;
  /** Bumped after each finished send, so the list goes to the newest message. */
  sentCount: number;
  /** Whether messages older than the ones loaded remain to be read. */
  hasOlder: boolean;
  /**
   * While true, the button for older messages shows a spinner and is disabled, so a second press
   * cannot start another read.
   */
  isLoadingOlder: boolean;
  /**
   * Keeps the list's footer visible even when `hasOlder` is false, so the reason and the button to
   * try again stay within reach.
   */
  olderError: string | null;
  onLoadOlder: () => void;
};

/** One open conversation: header, the messages (newest at the bottom) and the input bar. */
export function ChatConversation({
  contact,
  messages,
  isLoading,
  error,
  onRetry,
  unsent,
  onRetrySend,
  onDiscardSend,
  draft,
  onChangeDraft,
  onSend,
  onClose,
  sentCount,
  hasOlder,
  isLoadingOlder,
  olderError,
  onLoadOlder,
}: ChatConversationProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Null while the spinner or the error view stands in for the list, which is why the scroll below
  // uses optional chaining.
  const list = useRef<FlatList<ConversationRow>>(null);
  // The list is drawn upside down so that it opens on the newest message without measuring
  // every row first; its start is therefore the conversation's end.
  const rows = useMemo(() => conversationRows(messages), [messages]);

  // Offset 0 is the newest end because the list is inverted. The empty dependency list keeps the
  // function the same between renders; otherwise the two effects below would run again on each
  // render and scroll the user away from what they are reading.
  const scrollToNewest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // A new message at the end brings the list to it; older pages read at the top do not.
  const newestId = messages.length > 0 ? messages[messages.length - 1].id : null;
  // Depends on the id and not on the number of messages: with 21 to 40 shown, adding 1 to 20 in
  // front changes the length but leaves 40 as the newest, so nothing scrolls. The delay of 100 ms
  // gives the new row time to be laid out. If another message arrives sooner, the cleanup drops
  // the first timer and one scroll serves both.
  useEffect(() => {
    if (!newestId) return;
    const timer = setTimeout(scrollToNewest, 100);
    return () => clearTimeout(timer);
  }, [newestId, scrollToNewest]);

  // Covers a finished send that leaves the newest id as it was, which the effect above would not
  // notice. A count of 0 means nothing has been sent yet, so opening the conversation does not
  // trigger it.
  useEffect(() => {
    if (sentCount === 0) return;
    const timer = setTimeout(scrollToNewest, 100);
    return () => clearTimeout(timer);
  }, [sentCount, scrollToNewest]);

  // A draft that `isBlankText` takes for blank leaves the button greyed and disabled.
  const hasText = !isBlankText(draft);
  // Sending depends on the draft alone. Loading messages, a read error or earlier messages still
  // pending do not block it.
  const canSend = hasText;
  // A role other than `teacher` is shown as a student, here as in the contact row.
  const teacher = contact.rol === 'teacher';

  // A message counts as the account's own when the contact did not send it, so the account's id is
  // not needed here; this holds as long as `messages` contains this one conversation. `unsent` is
  // a dependency because a new function makes the list draw its rows again when a send changes
  // state. The parent must therefore pass a new map for a change: one altered in place would leave
  // old marks on screen.
  const renderRow = useCallback(
    ({ item }: { item: ConversationRow }) =>
      item.kind === 'day' ? (
        <DaySeparator label={item.label} />
      ) : (
        <MessageBubble
          message={item.message}
          own={item.message.remitente_id !== contact.id}
          unsent={unsent.get(item.message.id)}
          onRetry={onRetrySend}
          onDiscard={onDiscardSend}
        />
      ),
    [contact.id, unsent, onRetrySend, onDiscardSend],
  );

  // On iOS the view adds padding for the keyboard; on other platforms no behavior is set and the
  // layout is left to the system. The header and the input bar add the safe area insets to their
  // own padding, so both backgrounds reach the screen's edges. In the list,
  // `keyboardShouldPersistTaps` lets a tap on a retry or discard button act at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.root, { backgroundColor: colors.background }]}
      testID="chat-conversation"
    >
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top + Spacing.md,
            backgroundColor: colors.surface,
            borderBottomColor: colors.border,
          },
        ]}
      >
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar conversación"
          testID="chat-close"
          style={styles.iconButton}
        >
          <Feather name="chevron-left" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.headerText}>
          <Text
            numberOfLines={1}
            style={[styles.name, { color: colors.text }]}
            testID="chat-contact-name"
          >
            {contactName(contact)}
          </Text>
          <View style={styles.roleLine}>
            {teacher ? <View style={[styles.dot, { backgroundColor: colors.success }]} /> : null}
            <Text style={[styles.role, { color: colors.textSecondary }]}>
              {teacher ? 'Docente Asignado' : 'Estudiante'}
            </Text>
          </View>
        </View>
        <ContactAvatar contact={contact} size={40} />
      </View>

      {isLoading ? (
        <View style={styles.center} testID="chat-messages-loading">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : error ? (
        <ErrorView message={error} onRetry={onRetry} testID="chat-messages-error" />
      ) : (
        <FlatList
          ref={list}
          testID="chat-messages"
          // Focusable, so that a keyboard can scroll a long conversation of plain messages.
          focusable
          aria-label="Mensajes de la conversación"
          inverted
          data={rows}
          keyExtractor={(item) => item.key}
          renderItem={renderRow}
          contentContainerStyle={styles.messages}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={11}
          keyboardShouldPersistTaps="handled"
          // The list's end is drawn at the top: the way to the older messages.
          ListFooterComponent={
            hasOlder || olderError ? (
              <View style={styles.older}>
                {olderError ? (
                  <Text
                    style={[styles.olderError, { color: colors.dangerText }]}
                    testID="chat-older-error"
                  >
                    {olderError}
                  </Text>
                ) : null}
                <Pressable
                  testID="chat-load-older"
                  accessibilityRole="button"
                  accessibilityState={{ disabled: isLoadingOlder, busy: isLoadingOlder }}
                  disabled={isLoadingOlder}
                  onPress={onLoadOlder}
                  style={[styles.olderButton, { borderColor: colors.border }]}
                >
                  {isLoadingOlder ? (
                    <ActivityIndicator size="small" color={colors.primary} />
                  ) : (
                    <Text style={[styles.olderText, { color: colors.primaryText }]}>
                      Cargar mensajes anteriores
                    </Text>
                  )}
                </Pressable>
              </View>
            ) : null
          }
        />
      )}

      <View
        style={[
          styles.inputBar,
          {
            paddingBottom: insets.bottom + Spacing.sm,
            backgroundColor: colors.surface,
            borderTopColor: colors.border,
          },
        ]}
      >
        <View style={styles.inputColumn}>
          <TextInput
            testID="chat-input"
            value={draft}
            onChangeText={(text) => onChangeDraft(limitChars(text, MESSAGE_MAX_LENGTH))}
            placeholder="Escribe un mensaje..."
            placeholderTextColor={colors.textTertiary}
            multiline
            accessibilityLabel="Mensaje"
            style={[
              styles.input,
              {
                color: colors.text,
                backgroundColor: colors.background,
                borderColor: colors.border,
              },
            ]}
          />
          <CharacterCount text={draft} max={MESSAGE_MAX_LENGTH} testID="chat-input-count" />
        </View>
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Enviar mensaje"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={onSend}
          style={[
            styles.send,
            hasText
              ? { backgroundColor: colors.primaryFill }
              : { backgroundColor: `${colors.textTertiary}40` },
          ]}
        >
          <Ionicons name="paper-plane" size={20} color={OnColor.text} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The label comes ready to show from `conversationRows`. In the data a separator follows the
 * messages of its day, and the inverted list thereby draws it above them. The header role lets a
 * screen reader treat the days as headings.
 */
function DaySeparator({ label }: { label: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.day} accessibilityRole="header" testID="chat-day">
      <Text
        style={[styles.dayText, { color: colors.textSecondary, backgroundColor: colors.surface }]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * Draws one message on the side of its sender. The mark beside the time is chosen in a fixed
 * order: pending, then failed, then read or sent for an own message, and none for the contact's.
 * The unsent state has to be tested first, because a message not stored yet is also an own message
 * and would otherwise show the sent mark.
 */
function MessageBubble({
  message,
  own,
  unsent,
  onRetry,
  onDiscard,
}: {
  message: Message;
  /**
   * Decides side, fill and text color together. The bubble's less rounded lower corner is on the
   * same side.
   */
  own: boolean;
  /**
   * Undefined for a message that is already stored.
   */
  unsent: OutgoingMessage | undefined;
  onRetry: (mutationId: number) => void;
  onDiscard: (mutationId: number) => void;
}) {
  // `isDark` is needed just for the contact's bubble, whose color comes from `ChatBubble` and not
  // from the theme's `colors`.
  const { colors, isDark } = useTheme();
  // A pending message shows its state in place of the time, while a failed one keeps the time.
  // Both use the colors meant for the filled bubble without testing `own`, so entries in `unsent`
  // must belong to own messages. The reason for a failure and its two buttons sit below the
  // bubble, on the plain background, and pass the entry's `mutationId` so that the right send is
  // repeated or dropped.
  return (
    <View
      style={[styles.row, own ? styles.rowOwn : styles.rowOther]}
      testID={`chat-message-${message.id}`}
    >
      <View style={[styles.column, own ? styles.ownColumn : null]}>
        <View
          style={[
            styles.bubble,
            own
              ? { backgroundColor: colors.primaryFill, borderBottomRightRadius: BorderRadius.sm }
              : {
                  backgroundColor: ChatBubble.contact[isDark ? 'dark' : 'light'],
                  borderBottomLeftRadius: BorderRadius.sm,
                },
          ]}
        >
          <Text style={[styles.text, { color: own ? OnColor.text : colors.text }]}>
            {message.contenido}
          </Text>
          <View style={styles.meta}>
            {unsent?.state === 'pending' ? (
              <Text style={[styles.time, { color: OnColor.muted }]} testID="chat-pending-text">
                Pendiente de envío
              </Text>
            ) : (
              <Text style={[styles.time, { color: own ? OnColor.muted : colors.textTertiary }]}>
                {formatMsgTime(message.fecha_envio)}
              </Text>
            )}
            {unsent?.state === 'pending' ? (
              <Ionicons
                testID="chat-pending-mark"
                accessibilityLabel="Pendiente de envío"
                name="time-outline"
                size={14}
                color={OnColor.text}
              />
            ) : unsent?.state === 'failed' ? (
              <Ionicons
                testID="chat-failed-mark"
                accessibilityLabel="No enviado"
                name="alert-circle"
                size={14}
                color={OnColor.text}
              />
            ) : own ? (
              <Ionicons
                testID={message.leido ? 'chat-read-mark' : 'chat-sent-mark'}
                accessibilityLabel={message.leido ? 'Leído' : 'Enviado'}
                name={message.leido ? 'checkmark-done' : 'checkmark'}
                size={14}
                color={message.leido ? OnColor.text : OnColor.faint}
              />
            ) : null}
          </View>
        </View>
        {unsent?.state === 'failed' ? (
          <View style={styles.failed} testID="chat-send-failed">
            <Text
              style={[styles.failedText, { color: colors.dangerText }]}
              testID="chat-failed-reason"
            >
              {unsent.error}
            </Text>
            <View style={styles.failedActions}>
              <Pressable
                testID="chat-retry-send"
                accessibilityRole="button"
                onPress={() => onRetry(unsent.mutationId)}
                style={styles.failedButton}
              >
                <Text style={[styles.failedAction, { color: colors.primaryText }]}>Reintentar</Text>
              </Pressable>
              <Pressable
                testID="chat-discard-send"
                accessibilityRole="button"
                onPress={() => onDiscard(unsent.mutationId)}
                style={styles.failedButton}
              >
                <Text style={[styles.failedAction, { color: colors.dangerText }]}>Descartar</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The buttons keep a side of at least 44 so that they are easy to touch. `column` limits a message
 * to 80% of the row, and the bubble's 100% is measured against that column. The input grows from
 * 44 to 120 with its text and scrolls beyond that; `inputBar` aligns to the bottom, so the send
 * button stays by the last line as the input grows.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.base,
    paddingBottom: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  name: textStyle(FontSize.md, FontFamily.semiBold),
  roleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4 },
  role: textStyle(FontSize.xs),
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  messages: { padding: Spacing.base, gap: Spacing.sm },
  older: { alignItems: 'center', gap: Spacing.xs, paddingBottom: Spacing.sm },
  olderButton: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: Spacing.base,
    borderWidth: 1,
    borderRadius: BorderRadius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  olderText: textStyle(FontSize.sm, FontFamily.semiBold),
  olderError: { ...textStyle(FontSize.sm), textAlign: 'center' },
  row: { flexDirection: 'row' },
  day: { alignItems: 'center', paddingVertical: Spacing.xs },
  dayText: {
    ...textStyle(FontSize.xs, FontFamily.semiBold),
    paddingHorizontal: Spacing.md,
    paddingVertical: 2,
    borderRadius: BorderRadius.xl,
    overflow: 'hidden',
  },
  rowOwn: { justifyContent: 'flex-end' },
  column: { maxWidth: '80%' },
  ownColumn: { alignItems: 'flex-end' },
  failed: { alignItems: 'flex-end', gap: 2, paddingTop: 2 },
  failedText: { ...textStyle(FontSize.xs), textAlign: 'right' },
  failedActions: { flexDirection: 'row', gap: Spacing.xs },
  failedButton: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: Spacing.sm,
    justifyContent: 'center',
  },
  failedAction: textStyle(FontSize.sm, FontFamily.semiBold),
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '100%',
    borderRadius: BorderRadius.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    gap: 2,
  },
  text: textStyle(FontSize.base),
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  time: textStyle(FontSize.xs),
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.base,
    paddingTop: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  inputColumn: { flex: 1 },
  input: {
    ...textStyle(FontSize.base),
    maxHeight: 120,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: BorderRadius.xl,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
