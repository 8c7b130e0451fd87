// The moves of a game in numbered pairs ("1. e4 e5"), as chess players write them: the current
// move is marked and kept in view (the newest one while a game is played), and, where the screen
// lets the player step through the game, a tap on a move shows the position after it.
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

export const MOVE_ROW_HEIGHT = 36;
export const CURRENT_MOVE_BACKGROUND = '#2C6E6A';
const TEXT = '#FFFFFF';
const TEXT_MUTED = '#AAAAAA';

export interface MoveListProps {
  /** The moves in SAN, White's first. */
  moves: readonly string[];
  /**
   * How many moves the position shown has played: the move at index currentPly − 1 is marked;
   * 0 marks none (the start). Defaults to all of them.
   */
  currentPly?: number;
  /** Called with the count of moves up to and including the tapped one. */
  onSelectPly?: (ply: number) => void;
  /** Shown while there is no move. */
  emptyText?: string;
  testID?: string;
}

interface PairRow {
  number: number;
  white: string;
  black: string | null;
}

export function movePairs(moves: readonly string[]): PairRow[] {
  const rows: PairRow[] = [];
  for (let i = 0; i < moves.length; i += 2) {
    rows.push({ number: i / 2 + 1, white: moves[i], black: moves[i + 1] ?? null });
  }
  return rows;
}

interface MoveCellProps {
  san: string;
  ply: number;
  current: boolean;
  onSelectPly?: (ply: number) => void;
}

function MoveCell({ san, ply, current, onSelectPly }: MoveCellProps) {
  const label = (
    <Text style={[styles.move, current ? styles.currentText : null]} numberOfLines={1}>
      {san}
    </Text>
  );
  const style = [styles.cell, current ? styles.current : null];
  if (!onSelectPly) {
    return (
      <View testID={`move-${ply}`} style={style} accessibilityState={{ selected: current }}>
        {label}
      </View>
    );
  }
  return (
    <Pressable
      testID={`move-${ply}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      hitSlop={{ top: 4, bottom: 4 }}
      onPress={() => onSelectPly(ply)}
      style={style}
    >
      {label}
    </Pressable>
  );
}

function MoveListImpl({
  moves,
  currentPly = moves.length,
  onSelectPly,
  emptyText = 'No moves yet',
  testID = 'move-list',
}: MoveListProps) {
  const scroll = useRef<ScrollView>(null);
  const [viewHeight, setViewHeight] = useState(0);
  const rows = movePairs(moves);
  const currentRow = currentPly > 0 ? Math.floor((currentPly - 1) / 2) : 0;

  // Keep the current move's row in view: at the bottom for the newest move, centred when the
  // player steps back through a long game.
  useEffect(() => {
    if (!viewHeight) return;
    const y = (currentRow + 1) * MOVE_ROW_HEIGHT - viewHeight;
    const centred = currentRow * MOVE_ROW_HEIGHT - (viewHeight - MOVE_ROW_HEIGHT) / 2;
    const atEnd = currentPly >= moves.length;
    scroll.current?.scrollTo({ y: Math.max(0, atEnd ? y : centred), animated: false });
  }, [currentRow, currentPly, moves.length, viewHeight]);

  if (moves.length === 0) {
    return (
      <View testID={testID} style={styles.list}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  }
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={styles.list}
      onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
    >
      {rows.map((row) => {
        const whitePly = row.number * 2 - 1;
        return (
          <View
            key={row.number}
            style={styles.row}
            accessibilityLabel={`${row.number}. ${row.white}${row.black ? ` ${row.black}` : ''}`}
          >
            <Text style={styles.number}>{row.number}.</Text>
            <MoveCell
              san={row.white}
              ply={whitePly}
              current={currentPly === whitePly}
              onSelectPly={onSelectPly}
            />
            {row.black !== null ? (
              <MoveCell
                san={row.black}
                ply={whitePly + 1}
                current={currentPly === whitePly + 1}
                onSelectPly={onSelectPly}
              />
            ) : (
              <View style={styles.cell} />
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

export const MoveList = memo(MoveListImpl);

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  empty: { color: TEXT_MUTED, fontSize: 14, paddingVertical: 8, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', height: MOVE_ROW_HEIGHT },
  number: { color: TEXT_MUTED, fontSize: 14, width: 40, textAlign: 'right', paddingRight: 8 },
  // Pairs stay compact on a wide column: the two moves of a pair sit next to each other.
  cell: {
    flex: 1,
    minWidth: 64,
    maxWidth: 120,
    height: MOVE_ROW_HEIGHT - 4,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  current: { backgroundColor: CURRENT_MOVE_BACKGROUND },
  move: { color: TEXT, fontSize: 15 },
  currentText: { fontWeight: '700' },
});
