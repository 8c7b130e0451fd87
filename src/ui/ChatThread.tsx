// A conversation as bubbles (the user's on the right, each with its time of day) above the line
// to write the next message: the friends screen's direct chat and the online game's chat.
import { Ionicons } from './icons';
import { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage, Id } from '../../core/events';
import { sameId } from '../online/ids';
import { ClickButton } from './ClickButton';
import { colors } from './colors';

/** The hour and minute of a message's time; nothing for a time that cannot be read. */
export function timeOfDay(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export function ChatThread(props: {
  messages: ChatMessage[];
  userId: Id | null;
  /** The bubbles' test ids: `${testIDPrefix}-own` and `${testIDPrefix}-other`. */
  testIDPrefix: string;
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
  placeholder: string;
  /** The size of the message list within its dialog. */
  listStyle?: StyleProp<ViewStyle>;
}) {
  const list = useRef<ScrollView>(null);
  return (
    <>
      <ScrollView
        ref={list}
        style={props.listStyle}
        contentContainerStyle={styles.listContent}
        // The newest message stays in sight as the conversation grows.
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
      >
        {props.messages.map((m) => {
          const own = sameId(m.senderId, props.userId);
          return (
            <View
              key={String(m.id)}
              testID={`${props.testIDPrefix}-${own ? 'own' : 'other'}`}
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
          value={props.input}
          onChangeText={props.onInput}
          onSubmitEditing={props.onSend}
          placeholder={props.placeholder}
          placeholderTextColor={colors.textDim}
          style={styles.input}
          returnKeyType="send"
        />
        <ClickButton accessibilityLabel="Send message" onPress={props.onSend} style={styles.send}>
          <Ionicons name="send" size={18} color={colors.black} />
        </ClickButton>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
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
