/*
 * Draws the practice controls of the study screen: the bar button that opens the panel, the panel
 * itself, and the bar for looping a stretch of the script. The components keep no state of their
 * own. They draw what the PracticeView and the other props say, and report presses through
 * callbacks, so a choice shows only once new props come back. PracticeArea joins the panel to the
 * controller, reading the takes from it and passing the panel's callbacks on to it.
 */
import React from 'react';
import { StyleSheet, Text, View, type KeyDownEvent, type PressableProps } from 'react-native';
import { practiceTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER, MIN_TOUCH } from '../../ui/theme';
import { SimpleLineIcons } from '../../ui/glyphs';
import { Pressable80 } from '../../widgets/Pressable80';
import type { KeptTake } from '../../services/voiceTypes';
import type { ScriptLine } from '../../services/studyReply';
import type { PracticeController, PracticeView } from './practiceController';
import {
  FIRST_PASS_SPEEDS,
  nextChoice,
  PAUSE_GAPS,
  REPEAT_COUNTS,
  REPEAT_GAPS,
  secondsText,
  type PracticeMode,
  type PracticeSettings,
} from './practiceTiming';
import { speedText, type Speed } from './playbackSpeed';

export interface PracticeButtonProps {
  /**
   * Sets the tint and aria-expanded; the button does not toggle it, so whoever handles onPress has
   * to.
   */
  open: boolean;
  /** "2/3" while a line repeats. */
  pass: string | null;
  onPress: () => void;
}

/** The study bar's way into the practice panel; while a line repeats it shows the play count. */
export function PracticeButton({ open, pass, onPress }: PracticeButtonProps) {
  // `pass` decides both the name and the content. With null the button shows the equalizer glyph;
  // with "2/3" that text takes the glyph's place, and the name carries the count too, since an
  // accessibility label replaces the text inside.
  return (
    <Pressable80
      style={styles.barButton}
      accessibilityRole="button"
      accessibilityLabel={pass === null ? practiceTexts.open : practiceTexts.openRepeating(pass)}
      aria-expanded={open}
      onPress={onPress}
      testID="practice-button"
    >
      {pass === null ? (
        <SimpleLineIcons name="equalizer" size={18} color={open ? colors.tagTint : colors.text} />
      ) : (
        <Text style={[styles.pass, open && styles.tinted]}>{pass}</Text>
      )}
    </Pressable80>
  );
}

/** A choice that steps to the next value on each press; its name is what it shows. */
function Stepper({ text, onPress }: { text: string; onPress: () => void }) {
  // Holds no value: the caller works out the next choice in onPress and passes the new text in.
  return (
    <Pressable80 style={styles.chip} accessibilityRole="button" accessibilityLabel={text} onPress={onPress}>
      <Text style={styles.chipText}>{text}</Text>
    </Pressable80>
  );
}

/**
 * This is both the drawing order and the order the arrow keys follow. An index here is also used
 * as a child index in the radio row, so the row must hold the radios alone, one element per mode.
 */
const MODES: readonly PracticeMode[] = ['off', 'pause', 'repeat'];

/** A key handler for the browser's element under a pressable (react-native-web passes it on; phones have no keys here). */
interface KeyEvent {
  key: string;
  preventDefault?: () => void;
  /**
   * Unknown because it is a DOM element only in the browser; focusSibling checks before using it.
   */
  currentTarget?: unknown;
}
/**
 * Reduces the platform's event to the small KeyEvent shape, as props to spread on a pressable.
 * preventDefault is wrapped in a function so that it still runs on its own event.
 */
const webKeys = (onKeyDown: (event: KeyEvent) => void): Pick<PressableProps, 'onKeyDown'> => ({
  onKeyDown: (event: KeyDownEvent) =>
    onKeyDown({ key: event.nativeEvent.key, preventDefault: () => event.preventDefault(), currentTarget: event.currentTarget }),
});

/** Focuses the element at `at` among the pressed element's siblings (the browser's elements). */
function focusSibling(event: KeyEvent, at: number) {
  const element = event.currentTarget;
  // The typeof test must come first: where HTMLElement does not exist, instanceof alone would
  // throw a ReferenceError.
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
  // `children` counts elements only, not text. A position with no element fails the next check,
  // and the focus stays where it is.
  const sibling = element.parentElement?.children[at];
  if (sibling instanceof HTMLElement) sibling.focus();
}

/** How far a key moves the chosen mode: 0 picks the focused one, ±1 the next or previous; null for other keys. */
export function modeKeyStep(key: string): -1 | 0 | 1 | null {
  // Zero is a real answer here, so callers must compare the result with null and not test it for
  // truth.
  if (key === ' ' || key === 'Enter') return 0;
  if (key === 'ArrowRight' || key === 'ArrowDown') return 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return -1;
  // Null leaves the key to the browser, so Tab can still move the focus out of the group.
  return null;
}

export interface PracticePanelProps {
  view: PracticeView;
  /** The current line's position and its length in milliseconds, or null before any line. */
  line: { index: number; lengthMs: number } | null;
  /** The current line's kept take. */
  take: KeptTake | null;
  /** Takes kept for this lesson. */
  takeCount: number;
  /**
   * Carries just the setting that changed, for example { mode: 'repeat' }.
   */
  onChoose: (change: Partial<PracticeSettings>) => void;
  /**
   * Called for a press in any shadow phase, as the button is disabled only while there is no line;
   * the receiver has to decide what a press means in the current phase.
   */
  onShadow: () => void;
  /**
   * Offered only while there is a line with a kept take and the shadow phase is idle.
   */
  onReplay: () => void;
  onClearTakes: () => void;
  /**
   * The notice stays on screen until `view.notice` becomes null.
   */
  onDismissNotice: () => void;
}

/**
 * Serves as both the visible text and the accessible name, so the two cannot differ. A phase not
 * named here, such as 'idle', gets the plain label.
 */
const shadowLabel = (phase: PracticeView['shadowPhase']): string =>
  phase === 'listening'
    ? practiceTexts.shadowListening
    : phase === 'recording'
      ? practiceTexts.shadowRecording
      : phase === 'playback'
        ? practiceTexts.shadowPlayback
        : practiceTexts.shadow;

/** The practice settings and shadowing, opened from the study bar above the line's texts. */
export function PracticePanel({
  view,
  line,
  take,
  takeCount,
  onChoose,
  onShadow,
  onReplay,
  onClearTakes,
  onDismissNotice,
}: PracticePanelProps) {
  const { settings, shadowPhase, notice } = view;
  // The mode picks the row of steppers: 'pause' has one, 'repeat' has three, 'off' has none. A
  // kept take's length is shown beside the line's in every shadow phase, while the replay button
  // waits for 'idle'.
  return (
    <View style={styles.panel} testID="practice-panel">
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={practiceTexts.modeGroup}>
        {MODES.map((mode, at) => (
          <Pressable80
            key={mode}
            style={[styles.chip, settings.mode === mode && styles.chosen]}
            accessibilityRole="radio"
            accessibilityLabel={practiceTexts.modes[mode]}
            aria-checked={settings.mode === mode}
            onPress={() => onChoose({ mode })}
            {...webKeys((event) => {
              // A radio group's keys: Space (or Enter) picks the focused mode, the arrows the next or the previous one.
              const step = modeKeyStep(event.key);
              // Returns before preventDefault, so keys the group does not use keep their normal
              // effect.
              if (step === null) return;
              // Without this, Space and the arrows would also scroll the page in a browser.
              event.preventDefault?.();
              // Counts from the focused radio, not the chosen one. Adding the length keeps the sum
              // from going negative, as % keeps the sign in JavaScript: from 'off' (0) a step of
              // -1 gives (0 - 1 + 3) % 3 = 2, 'repeat', and from 'repeat' a step of 1 gives 6 % 3
              // = 0, 'off'.
              const next = (at + step + MODES.length) % MODES.length;
              onChoose({ mode: MODES[next] });
              // An arrow moves the focus along with the choice; Space and Enter choose the radio
              // that already has it.
              if (step !== 0) focusSibling(event, next);
            })}
          >
            <Text style={[styles.chipText, settings.mode === mode && styles.tinted]}>{practiceTexts.modes[mode]}</Text>
          </Pressable80>
        ))}
      </View>
      {settings.mode === 'pause' ? (
        <View style={styles.row}>
          <Stepper
            text={practiceTexts.pauseGap(settings.pauseGap)}
            onPress={() => onChoose({ pauseGap: nextChoice<number>(PAUSE_GAPS, settings.pauseGap) })}
          />
        </View>
      ) : null}
      {settings.mode === 'repeat' ? (
        <View style={styles.row}>
          <Stepper
            text={practiceTexts.repeatCount(settings.repeatCount)}
            onPress={() => onChoose({ repeatCount: nextChoice<number>(REPEAT_COUNTS, settings.repeatCount) })}
          />
          <Stepper
            text={practiceTexts.repeatGap(settings.repeatGap)}
            onPress={() => onChoose({ repeatGap: nextChoice<number>(REPEAT_GAPS, settings.repeatGap) })}
          />
          <Stepper
            text={practiceTexts.firstPass(settings.firstPassSpeed === null ? null : speedText(settings.firstPassSpeed as Speed))}
            onPress={() => onChoose({ firstPassSpeed: nextChoice<number | null>(FIRST_PASS_SPEEDS, settings.firstPassSpeed) })}
          />
        </View>
      ) : null}
      <View style={styles.row}>
        <Pressable80
          style={[styles.chip, shadowPhase !== 'idle' && styles.chosen]}
          accessibilityRole="button"
          accessibilityLabel={shadowLabel(shadowPhase)}
          disabled={line === null}
          onPress={onShadow}
        >
          <SimpleLineIcons
            name="microphone"
            size={15}
            color={shadowPhase === 'recording' ? colors.tagTint : colors.text}
            style={styles.glyph}
          />
          <Text style={[styles.chipText, shadowPhase === 'recording' && styles.tinted]}>{shadowLabel(shadowPhase)}</Text>
        </Pressable80>
        {line !== null && take !== null ? (
          <Text style={styles.lengths} testID="take-lengths">
            {practiceTexts.lengths(secondsText(line.lengthMs), secondsText(take.durationMs))}
          </Text>
        ) : null}
        {line !== null && take !== null && shadowPhase === 'idle' ? <Stepper text={practiceTexts.replay} onPress={onReplay} /> : null}
      </View>
      {takeCount > 0 ? (
        <View style={styles.row}>
          <Stepper text={practiceTexts.clearTakes(takeCount)} onPress={onClearTakes} />
        </View>
      ) : null}
      {notice !== null ? (
        <View style={[styles.row, styles.notice]}>
          <Text style={styles.noticeText} accessibilityRole="alert" aria-live="assertive">
            {practiceTexts.notices[notice]}
          </Text>
          <Pressable80
            style={styles.dismiss}
            accessibilityRole="button"
            accessibilityLabel={practiceTexts.dismiss}
            onPress={onDismissNotice}
          >
            <Text style={styles.chipText}>✕</Text>
          </Pressable80>
        </View>
      ) : null}
    </View>
  );
}

export interface PracticeAreaProps {
  /**
   * Takes are read from it while rendering, so a new or cleared take appears only when this area
   * renders again.
   */
  controller: PracticeController;
  view: PracticeView;
  /** The current line (undefined before the script is there). */
  line: ScriptLine | undefined;
  /**
   * Must be the position of `line`, as it is the key for looking up, recording and replaying that
   * line's take.
   */
  index: number;
}

/** The panel for the study screen's current line, wired to its practice. */
export function PracticeArea({ controller, view, line, index }: PracticeAreaProps) {
  // A line that ends before it starts counts as 0 ms long: a start of 5000 and an end of 4200 give
  // 0, not -800. Without a line the panel gets null for both line and take, which disables
  // shadowing and hides the replay.
  return (
    <PracticePanel
      view={view}
      line={line ? { index, lengthMs: Math.max(0, line.end_time - line.start_time) } : null}
      take={line ? controller.takeOf(index) : null}
      takeCount={controller.takeCount}
      onChoose={(change) => controller.choose(change)}
      onShadow={() => controller.shadow(index)}
      onReplay={() => controller.replay(index)}
      onClearTakes={() => controller.clearTakes()}
      onDismissNotice={() => controller.dismissNotice()}
    />
  );
}

export interface StretchBarProps {
  view: PracticeView;
  /**
   * Serves two buttons: it starts the marking, and pressed during marking it cancels it.
   */
  onMark: () => void;
  onClear: () => void;
}

/**
 * Over the whole script: marking a stretch to loop (its first and last line
 * are touched in the script), and while one loops, which lines and a way to
 * end it. Lines are counted from 1, as the learner reads them.
 */
export function StretchBar({ view, onMark, onClear }: StretchBarProps) {
  // `marking` has three kinds of value: null when nothing is being marked, -1 while the first line
  // is awaited, and otherwise the zero-based index of the first line, while the last is awaited.
  const { stretch, marking } = view;
  if (stretch) {
    return (
      <View style={styles.stretch} testID="stretch-bar">
        <SimpleLineIcons name="refresh" size={15} color={colors.tagTint} style={styles.glyph} />
        <Text style={[styles.stretchText, styles.tinted]} aria-live="polite">
          {practiceTexts.looping(stretch.first + 1, stretch.last + 1)}
        </Text>
        <Stepper text={practiceTexts.clearLoop} onPress={onClear} />
      </View>
    );
  }
  if (marking !== null) {
    return (
      <View style={styles.stretch} testID="stretch-bar">
        <Text style={styles.stretchText} aria-live="polite">
          {marking === -1 ? practiceTexts.markFirst : practiceTexts.markLast(marking + 1)}
        </Text>
        <Stepper text={practiceTexts.cancelMarking} onPress={onMark} />
      </View>
    );
  }
  return (
    <View style={styles.stretch} testID="stretch-bar">
      <Pressable80 style={styles.chip} accessibilityRole="button" accessibilityLabel={practiceTexts.markStretch} onPress={onMark}>
        <SimpleLineIcons name="refresh" size={15} color={colors.text} style={styles.glyph} />
        <Text style={styles.chipText}>{practiceTexts.markStretch}</Text>
      </Pressable80>
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so `chosen`, `tinted` and `notice`
 * must follow the style they change; `notice`, for one, turns off the wrapping that `row` sets,
 * keeping the dismiss button beside its text.
 */
const styles = StyleSheet.create({
  // 44 wide with a narrower margin than the bar's glyph controls: beside the whole script's, the bar still fits 320 points.
  barButton: { minWidth: MIN_TOUCH, height: MIN_TOUCH, marginHorizontal: 2, alignItems: 'center', justifyContent: 'center' },
  pass: { fontSize: fontSizes.label, color: colors.text, fontWeight: '600' },
  tinted: { color: colors.tagTint },
  panel: {
    paddingHorizontal: GUTTER - 4,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 10,
    margin: 2,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: colors.tagTint, borderWidth: 1 },
  chipText: { fontSize: fontSizes.body, color: colors.text },
  glyph: { marginRight: 6 },
  lengths: { fontSize: fontSizes.body, color: colors.text, marginHorizontal: 6 },
  notice: { flexWrap: 'nowrap', borderLeftWidth: 3, borderLeftColor: colors.wrong, marginVertical: 2 },
  noticeText: { flex: 1, fontSize: fontSizes.body, color: colors.text, marginHorizontal: 8 },
  dismiss: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  stretch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: GUTTER - 4,
    minHeight: MIN_TOUCH + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  stretchText: { flexShrink: 1, fontSize: fontSizes.body, color: colors.text, marginHorizontal: 4 },
});
