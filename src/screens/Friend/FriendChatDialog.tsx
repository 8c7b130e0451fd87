// The direct chat with one friend: the conversation as bubbles (the user's on the right) with
// the time of day of each, and the line to write the next message.
import { Ionicons } from '../../ui/icons';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Id } from '../../../core/events';
import { useClickSound } from '../../shell/ClickSoundProvider';
import { Banner, ChatThread, ClickButton, colors, Dialog, dialogStyles } from '../../ui';
import { PLAY_TEXTS as T } from './texts';
import type { FriendChatState } from './useFriendsScreen';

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
        <ChatThread
          messages={chat.chatMessages}
          userId={currentUserId}
          testIDPrefix="friend-chat"
          input={chat.chatInput}
          onInput={chat.setChatInput}
          onSend={chat.sendChat}
          placeholder={T.chatPlaceholder}
          listStyle={styles.list}
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', flex: 1 },
  list: { flex: 1, marginVertical: 12 },
});
