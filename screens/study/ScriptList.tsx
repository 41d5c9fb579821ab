import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo, Platform } from 'react-native';
import { english } from '../../ui/language';
import { labels, practiceTexts, reviewTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER } from '../../ui/theme';
import type { ScriptLine } from '../../services/studyReply';
import { Pressable80 } from '../../widgets/Pressable80';
import { clockText } from './resumePosition';
import { SaveLineButton } from './SaveLineButton';
import { firstBreak } from './studyLogic';
import { afterOwnScroll, afterScroll, FOLLOW_AGAIN_AFTER_MS, follows, FOLLOWING, type FollowState } from './scriptFollow';

export interface ScriptListProps {
  scripts: readonly ScriptLine[];
  /** The current line's position, or -1 while none has begun. */
  current: number;
  /** Which sides show, as the script switch says. */
  showScript: boolean;
  showTrans: boolean;
  /** A line was touched: play from its start. */
  onSeek: (line: ScriptLine) => void;
  /** Start times of the lines saved for review, and the toggle of each row ("Lưu câu"). */
  saved?: ReadonlySet<number>;
  onToggleSave?: (line: ScriptLine) => void;
  /** The lines of the practice's stretch (places in the script), marked in their rows. */
  marked?: { first: number; last: number } | null;
}

interface RowProps {
  line: ScriptLine;
  active: boolean;
  showScript: boolean;
  showTrans: boolean;
  onSeek: (line: ScriptLine) => void;
  saved: boolean;
  onToggleSave?: (line: ScriptLine) => void;
  inStretch: boolean;
}

/**
 * The playing line's mark: "current" in the browser, where a button takes no
 * `aria-selected`; the phones' screen readers have no such state and say "selected".
 */
const currentMark = (active: boolean) => (Platform.OS === 'web' ? { 'aria-current': active || undefined } : { 'aria-selected': active });

/** One line of the script; only the rows whose props change draw again as the video plays. */
const ScriptListRow = React.memo(function ScriptListRow({
  line,
  active,
  showScript,
  showTrans,
  onSeek,
  saved,
  onToggleSave,
  inStretch,
}: RowProps) {
  const clock = clockText(line.start_time / 1000);
  const script = firstBreak(line.script);
  // The row is named by what it shows: its time, then the sides the script switch shows.
  const shown = [showScript ? script : '', showTrans ? line.script_trans : ''].map((text) => text.trim()).filter((text) => text !== '');
  const name = labels.scriptLine(clock, shown.join(' '));
  const seek = (
    <Pressable80
      style={[styles.row, inStretch && styles.inStretch, active && styles.active, onToggleSave && styles.rowWithSave]}
      accessibilityRole="button"
      accessibilityLabel={inStretch ? `${name}, ${practiceTexts.inStretch}` : name}
      {...currentMark(active)}
      onPress={() => onSeek(line)}
    >
      {/* Trailing spaces keep the time and the line words of their own in the row's text, which the name must contain. */}
      <Text style={[styles.clock, active && styles.activeClock]}>{`${clock} `}</Text>
      <View style={styles.texts}>
        {showScript ? (
          <Text style={styles.script} {...english}>
            {`${script} `}
          </Text>
        ) : null}
        {showTrans ? <Text style={styles.trans}>{line.script_trans}</Text> : null}
      </View>
    </Pressable80>
  );
  if (!onToggleSave) return seek;
  return (
    <View style={[styles.withSave, active && styles.active]}>
      {seek}
      <SaveLineButton
        compact
        saved={saved}
        label={reviewTexts.saveScriptLine(clock, showScript ? script : '')}
        onPress={() => onToggleSave(line)}
      />
    </View>
  );
});

/** Where the current line sits in the view while it is kept there: a third from the top. */
const CURRENT_AT = 0.3;

/**
 * The whole script as one virtualised list: only the rows near the view are
 * drawn, so a script of thousands of lines scrolls and follows the video as
 * lightly as a short one. The current line is marked and kept in view, except
 * while the reader scrolls to read elsewhere: then the list stays where they
 * put it until they leave it alone for a few seconds or ask for the current
 * line.
 */
export function ScriptList({ scripts, current, showScript, showTrans, onSeek, saved, onToggleSave, marked = null }: ScriptListProps) {
  const list = useRef<FlatList<ScriptLine>>(null);
  const shown = useRef(current);
  const latest = useRef(current);
  const follow = useRef<FollowState>(FOLLOWING);
  const [held, setHeld] = useState(false);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);

  const moveTo = useCallback(
    (index: number, animated: boolean) => {
      if (index < 0 || index >= scripts.length) return;
      follow.current = afterOwnScroll(follow.current, Date.now());
      list.current?.scrollToIndex({ index, viewPosition: CURRENT_AT, animated });
    },
    [scripts.length],
  );

  /** Back to the current line, following again. */
  const toCurrent = useCallback(() => {
    if (release.current !== null) clearTimeout(release.current);
    release.current = null;
    setHeld(false);
    moveTo(latest.current, true);
  }, [moveTo]);

  useEffect(() => {
    latest.current = current;
    if (current < 0 || current >= scripts.length) return;
    // The next line glides into place; a jump (a touched line, a seek) goes there at once.
    const animated = shown.current >= 0 && Math.abs(current - shown.current) === 1;
    shown.current = current;
    if (follows(follow.current, Date.now())) moveTo(current, animated);
  }, [current, scripts.length, moveTo]);

  useEffect(
    () => () => {
      if (release.current !== null) clearTimeout(release.current);
    },
    [],
  );

  const readerScrolled = useCallback(
    (byHand: boolean) => {
      const next = afterScroll(follow.current, Date.now(), byHand);
      if (next === follow.current) return;
      follow.current = next;
      setHeld(true);
      if (release.current !== null) clearTimeout(release.current);
      release.current = setTimeout(toCurrent, FOLLOW_AGAIN_AFTER_MS);
    },
    [toCurrent],
  );

  // In the browser a wheel, a touch drag or a key scrolls without a drag event: they are the reader's too.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node: unknown = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return undefined;
    const byHand = () => readerScrolled(true);
    const events = ['wheel', 'touchmove', 'keydown'] as const;
    events.forEach((event) => node.addEventListener(event, byHand, { passive: true }));
    return () => events.forEach((event) => node.removeEventListener(event, byHand));
  }, [readerScrolled]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ScriptLine>) => (
      <ScriptListRow
        line={item}
        active={index === current}
        showScript={showScript}
        showTrans={showTrans}
        onSeek={onSeek}
        saved={saved?.has(Math.round(item.start_time)) ?? false}
        onToggleSave={onToggleSave}
        inStretch={marked !== null && index >= marked.first && index <= marked.last}
      />
    ),
    [current, showScript, showTrans, onSeek, saved, onToggleSave, marked],
  );

  // Rows have their own heights: a line far from the drawn ones is first reached by the average height.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    follow.current = afterOwnScroll(follow.current, Date.now());
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: CURRENT_AT, animated: false }), 50);
  }, []);

  return (
    <View style={styles.list}>
      <FlatList
        ref={list}
        testID="script-list"
        style={styles.list}
        data={scripts}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={[current, saved, marked]}
        initialNumToRender={15}
        maxToRenderPerBatch={20}
        windowSize={7}
        bounces={false}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onScroll={() => readerScrolled(false)}
        scrollEventThrottle={100}
        onScrollBeginDrag={() => readerScrolled(true)}
      />
      {held && current >= 0 ? (
        <Pressable80 style={styles.toCurrent} accessibilityRole="button" accessibilityLabel={labels.currentLine} onPress={toCurrent}>
          <Text style={styles.toCurrentText}>{labels.currentLine}</Text>
        </Pressable80>
      ) : null}
    </View>
  );
}

const keyOf = (_line: ScriptLine, index: number) => String(index);

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    minHeight: 44,
    paddingVertical: 8,
    paddingHorizontal: GUTTER,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    borderLeftWidth: 3,
    borderLeftColor: colors.none,
  },
  withSave: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowWithSave: { flex: 1, borderBottomWidth: 0 },
  active: { backgroundColor: colors.currentLine, borderLeftColor: colors.tagTint },
  inStretch: { borderLeftColor: colors.accent },
  clock: { width: 48, fontSize: fontSizes.note, color: colors.muted, paddingTop: 2 },
  activeClock: { color: colors.tagTint },
  toCurrent: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  toCurrentText: { fontSize: fontSizes.label, color: colors.text },
  texts: { flex: 1 },
  script: { fontSize: fontSizes.body, color: colors.text },
  trans: { fontSize: fontSizes.note, color: colors.translation, marginTop: 2 },
});
