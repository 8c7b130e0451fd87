// The "Recent games" section of the profile and account screens: the user's finished games,
// newest first, twenty at a time; a tap on one opens its replay.
import { Ionicons } from '../ui/icons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ClickButton, colors } from '../ui';
import { describeGame, type GameLine, type ResultWord } from './describeGame';
import { HISTORY_TEXTS } from './texts';
import { useRecentGames } from './useRecentGames';

/**
 * Shows one user's finished games as a section with its loading, empty, failed and "load more"
 * states. useRecentGames holds the pages and flags, describeGame words each record from that
 * user's side, and GameRow draws the result and opens the replay by the game's id. Focus drives
 * the refresh: returning to the screen asks the hook to start over from the first page, while
 * "Load more" adds to the rows already there.
 */
const RESULT_COLOURS: Record<ResultWord, string> = {
  Won: colors.teal,
  Lost: colors.red,
  Draw: colors.gold,
};

function GameRow({ line }: { line: GameLine }) {
  // Reason and date come as empty strings when the record has no reason or its date can't be
  // parsed; filter(Boolean) drops them so that no separator is left hanging. "Black", "Blitz", ""
  // and "" read "Black · Blitz".
  const details = [line.colour, line.mode, line.reason, line.date].filter(Boolean).join(' · ');
  return (
    <ClickButton
      testID={`recent-game-${line.id}`}
      accessibilityLabel={`${line.result} against ${line.opponent}`}
      style={styles.row}
      onPress={() => router.push({ pathname: '/game/[id]', params: { id: line.id } })}
    >
      <View style={[styles.colourDot, line.colour === 'White' ? styles.white : styles.black]} />
      <View style={styles.lines}>
        <Text style={styles.opponent} numberOfLines={1}>
          vs {line.opponent}
        </Text>
        <Text style={styles.details} numberOfLines={2}>
          {details}
        </Text>
      </View>
      <View style={styles.outcome}>
        <Text style={[styles.result, { color: RESULT_COLOURS[line.result] }]}>{line.result}</Text>
        {line.ratingChange !== null ? <Text style={styles.change}>{line.ratingChange}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
    </ClickButton>
  );
}

export function RecentGames({
  userId,
  style,
}: {
  /**
   * Null or undefined draws nothing at all. A number and its text form name the same user, since
   * describeGame compares ids as text.
   */
  userId: string | number | null | undefined;
  style?: object;
}) {
  // Called before the null check further down because hooks must run in the same order on every
  // render; without a user the hook reads nothing.
  const list = useRecentGames(userId);
  // Coming back to the screen (after a game, say) reads the list again; the first focus is the
  // opening, which reads it already.
  const focusedBefore = useRef(false);
  // reload keeps its identity between renders, but the list object is new each time. With list in
  // the dependencies, the focus effect would run again after every render, and each reload would
  // cause the next one.
  const { reload } = list;
  useFocusEffect(
    useCallback(() => {
      // A reload gives the hook a new key, so the rows give way to the spinner until the first
      // page is back. Someone who had 60 games loaded sees at most 20 again.
      if (focusedBefore.current) reload();
      focusedBefore.current = true;
    }, [reload]),
  );
  if (userId === null || userId === undefined) return null;
  // A failed first page leaves no games, so retry reloads; a failed later page keeps its rows, so
  // retry asks again for the page after the last one. hasMore survives such a failure, hence the
  // extra check that hides "Load more" beside the retry button. With exactly 20 games the button
  // still shows, and goes once the next page comes back empty.
  return (
    <View style={[styles.section, style]} testID="recent-games">
      <View style={styles.head}>
        <Ionicons name="time-outline" size={20} color={colors.teal} />
        <Text style={styles.title}> {HISTORY_TEXTS.title}</Text>
      </View>
      {list.loading ? (
        <View style={styles.note}>
          <ActivityIndicator color={colors.teal} />
          <Text style={styles.muted}>{HISTORY_TEXTS.loading}</Text>
        </View>
      ) : null}
      {!list.loading && !list.failed && list.games.length === 0 ? (
        <Text style={[styles.muted, styles.note]}>{HISTORY_TEXTS.empty}</Text>
      ) : null}
      {list.games.map((game) => (
        <GameRow key={game.id} line={describeGame(game, userId)} />
      ))}
      {list.failed ? (
        <View style={styles.note}>
          <Text style={styles.error}>{HISTORY_TEXTS.loadFailed}</Text>
          <ClickButton
            title={HISTORY_TEXTS.retry}
            textStyle={styles.link}
            onPress={list.games.length ? list.loadMore : list.reload}
          />
        </View>
      ) : null}
      {list.hasMore && !list.failed ? (
        <ClickButton
          title={list.loadingMore ? HISTORY_TEXTS.loading : HISTORY_TEXTS.loadMore}
          disabled={list.loadingMore}
          style={styles.more}
          textStyle={styles.link}
          onPress={list.loadMore}
        />
      ) : null}
    </View>
  );
}

/**
 * The lines column takes the spare width, which keeps the outcome and the chevron at the right
 * edge however short the names are.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    gap: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  colourDot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1, borderColor: '#888888' },
  white: { backgroundColor: '#F0F0F0' },
  black: { backgroundColor: '#111111' },
  lines: { flex: 1, gap: 2 },
  opponent: { color: colors.text, fontSize: 15, fontWeight: '600' },
  details: { color: colors.textMuted, fontSize: 12 },
  outcome: { alignItems: 'flex-end', minWidth: 48 },
  result: { fontSize: 15, fontWeight: '700' },
  change: { color: colors.textMuted, fontSize: 12, fontVariant: ['tabular-nums'] },
  note: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  muted: { color: colors.textMuted, fontSize: 13 },
  error: { color: colors.red, fontSize: 13, flex: 1 },
  link: { color: colors.teal, fontSize: 14, fontWeight: '600' },
  more: { alignItems: 'center', paddingVertical: 10 },
});
