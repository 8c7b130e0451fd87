// The direct chat with one friend: the conversation as bubbles (the user's on the right) with
// the time of day of each, and the line to write the next message.
import { Ionicons } from '@expo/vector-icons';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import type { Id } from '../../../core/events';
import { sameId } from '../../online/ids';
import { useClickSound } from '../../shell/ClickSoundProvider';
import { Banner, ClickButton, colors, Dialog, dialogStyles } from '../../ui';
import { PLAY_TEXTS as T } from './texts';
import type { FriendChatState } from './useFriendChat';

function timeOfDay(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export function FriendChatDialog({
  chat,
  currentUserId,
  errorMessage,
}: {
  chat: FriendChatState;
  currentUserId: Id | null;
  /** The screen's error line, repeated here: the dialog covers the screen's banner. */
  errorMessage: string;
}) {
  const { playClick } = useClickSound();
  const list = useRef<ScrollView>(null);
  // The dialog's frame has no height of its own to take a share of: the card takes the window's.
  const { height } = useWindowDimensions();
  return (
    <Dialog
      visible={chat.showChat}
      onRequestClose={() => {
        playClick();
        chat.closeChat();
      }}
      testID="friend-chat-dialog"
    >
      <View style={[dialogStyles.card, { height: Math.round(height * 0.7) }]}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{`${T.chatWith}${chat.chatFriend?.username ?? ''}`}</Text>
          <ClickButton accessibilityLabel="Close chat" onPress={chat.closeChat}>
            <Ionicons name="close" size={22} color={colors.text} />
          </ClickButton>
        </View>
        <Banner errorMessage={errorMessage} testID="friend-chat-banner" />
        <ScrollView
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          // The newest message stays in sight as the conversation grows.
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
        >
          {chat.chatMessages.map((m) => {
            const own = sameId(m.senderId, currentUserId);
            return (
              <View
                key={String(m.id)}
                testID={own ? 'friend-chat-own' : 'friend-chat-other'}
                style={[styles.bubble, own ? styles.own : styles.other]}
              >
                <Text style={styles.bubbleText}>{m.message}</Text>
                <Text style={styles.time}>{timeOfDay(m.timestamp)}</Text>
              </View>
            );
          })}
        </ScrollView>
        <View style={styles.inputRow}>
          <TextInput
            value={chat.chatInput}
            onChangeText={chat.setChatInput}
            onSubmitEditing={chat.sendChat}
            placeholder={T.chatPlaceholder}
            placeholderTextColor={colors.textDim}
            style={styles.input}
            returnKeyType="send"
          />
          <ClickButton
            accessibilityLabel="Send message"
            onPress={chat.sendChat}
            style={styles.send}
          >
            <Ionicons name="send" size={18} color={colors.black} />
          </ClickButton>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', flex: 1 },
  list: { flex: 1, marginVertical: 12 },
  listContent: { gap: 8 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingVertical: 8, paddingHorizontal: 12 },
  own: { alignSelf: 'flex-end', backgroundColor: colors.tealDark },
  other: { alignSelf: 'flex-start', backgroundColor: '#2A2A2A' },
  bubbleText: { color: colors.text, fontSize: 15 },
  time: { color: colors.textMuted, fontSize: 11, marginTop: 4, textAlign: 'right' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
