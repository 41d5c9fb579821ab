import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SimpleLineIcons } from '../../ui/glyphs';
import { english } from '../../ui/language';
import { labels, studyTexts } from '../../ui/texts';
import { colors, fontSizes, MIN_TOUCH } from '../../ui/theme';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { moveFocusTo } from '../../widgets/moveFocus';
import { Pressable80 } from '../../widgets/Pressable80';
import type { Speed } from './playbackSpeed';
import { SpeedButton, type SpeedButtonProps } from './SpeedChoice';
import { clockText } from './resumePosition';
import { switchLabel, type VisibleState } from './studyLogic';

export interface ScriptRowProps {
  visibleState: VisibleState;
  repeat: boolean;
  onSwitch: () => void;
  onRepeat: () => void;
}

/** The row under the progress track: the script switch and the line loop toggle. */
export function ScriptRow({ visibleState, repeat, onSwitch, onRepeat }: ScriptRowProps) {
  const [first, second] = switchLabel(visibleState);
  return (
    <View style={styles.row}>
      <Pressable80 style={styles.half} accessibilityRole="button" accessibilityLabel={labels.scriptSwitch[visibleState]} onPress={onSwitch}>
        <Text {...english}>
          <Text style={[styles.label, first.highlighted && styles.tinted]}>{first.text}</Text>
          <Text style={[styles.label, second.highlighted && styles.tinted]}>{second.text}</Text>
        </Text>
      </Pressable80>
      <Pressable80
        style={[styles.half, styles.divider]}
        accessibilityRole="switch"
        accessibilityLabel={studyTexts.repeat}
        {...english}
        aria-checked={repeat}
        onPress={onRepeat}
      >
        <SimpleLineIcons name="refresh" size={15} color={repeat ? colors.tagTint : colors.text} style={styles.repeatGlyph} />
        <Text style={[styles.label, repeat && styles.tinted]} {...english}>
          {studyTexts.repeat}
        </Text>
      </Pressable80>
    </View>
  );
}

/** The speed control laid over the lower right of the player area, taking no room below it. */
export function SpeedOverPlayer({ speed, onChoose }: Omit<SpeedButtonProps, 'onDark'>) {
  return (
    <View style={styles.overPlayer} pointerEvents="box-none">
      <View style={styles.overRight}>
        <SpeedButton speed={speed} onChoose={onChoose} onDark />
      </View>
    </View>
  );
}

export interface LineBarProps {
  playing: boolean;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  speed: Speed;
  onSpeed: (speed: Speed) => void;
  /** The whole script is open in place of the line's texts. */
  scriptOpen: boolean;
  onScript: () => void;
  /** More controls after the whole script's (the practice's). */
  extra?: React.ReactNode;
}

/** One glyph control of a study bar, 44 × 44; a control that cannot act is drawn faint. */
function BarControl({
  glyph,
  label,
  onPress,
  disabled = false,
  faint = false,
  tinted = false,
  expanded,
}: {
  glyph: React.ComponentProps<typeof SimpleLineIcons>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
  faint?: boolean;
  tinted?: boolean;
  expanded?: boolean;
}) {
  return (
    <Pressable80
      style={[styles.control, faint && styles.unavailable]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
    >
      <SimpleLineIcons name={glyph} size={18} color={tinted ? colors.tagTint : colors.text} />
    </Pressable80>
  );
}

/** A study bar: its controls in the middle, something at the start (or nothing) and the speed at the end. */
function ControlBar({
  start,
  children,
  speed,
  onSpeed,
  style,
  wideStart = false,
}: {
  start?: React.ReactNode;
  children: React.ReactNode;
  speed: Speed;
  onSpeed: (speed: Speed) => void;
  style?: StyleProp<ViewStyle>;
  /** The start group holds more than one control: it takes their room (the middle then sits a little off centre). */
  wideStart?: boolean;
}) {
  return (
    <View style={[styles.bottomBar, style]}>
      {/* The start and end groups take the same room, which keeps the middle one centred. */}
      <View style={[styles.barStart, wideStart && styles.barStartWide]}>{start}</View>
      <View style={styles.barMiddle}>{children}</View>
      <View style={styles.barEnd}>
        <SpeedButton speed={speed} onChoose={onSpeed} />
      </View>
    </View>
  );
}

/** The bottom bar: the whole script at the left; previous line, play/pause, next line; the speed at the right. */
export function LineBar({ playing, onPrevious, onPlayPause, onNext, speed, onSpeed, scriptOpen, onScript, extra }: LineBarProps) {
  return (
    <ControlBar
      speed={speed}
      onSpeed={onSpeed}
      wideStart={extra !== undefined}
      start={
        <>
          <BarControl glyph="list" label={labels.wholeScript} expanded={scriptOpen} tinted={scriptOpen} onPress={onScript} />
          {extra}
        </>
      }
    >
      <BarControl glyph="control-start" label={labels.previousLine} onPress={onPrevious} />
      <BarControl glyph={playing ? 'control-pause' : 'control-play'} label={playing ? labels.pause : labels.play} onPress={onPlayPause} />
      <BarControl glyph="control-end" label={labels.nextLine} onPress={onNext} />
    </ControlBar>
  );
}

/** How far the video has got: a thin bar under the player. */
export function ProgressTrack({ percent }: { percent: number }) {
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={labels.videoProgress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <View testID="study-progress" style={[styles.bar, { width: `${percent}%` }]} />
    </View>
  );
}

/** A study screen whose lesson could not be loaded: the shared notice, whose "Thử lại" loads again. */
export function StudyLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <LoadFailedNotice onRetry={onRetry} />
    </SafeAreaView>
  );
}

export interface ResumeOfferProps {
  /** Seconds into the lesson. */
  at: number;
  onResume: () => void;
  onStartOver: () => void;
}

/**
 * Back in a lesson left before: a question, then go on from there or from the
 * start, one press either way. The "go on" answer takes the focus as the question shows.
 */
export function ResumeOffer({ at, onResume, onStartOver }: ResumeOfferProps) {
  const resumeButton = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => moveFocusTo(resumeButton.current), []);
  const clock = clockText(at);
  const resume = studyTexts.resumeFrom(clock);
  const question = studyTexts.resumeQuestion(clock);
  return (
    <View style={styles.resumeBlock} testID="resume-offer" role="group" aria-label={question}>
      <Text style={styles.resumeQuestion}>{question}</Text>
      <View style={styles.resume}>
        <Pressable80
          ref={resumeButton}
          style={[styles.resumeButton, styles.resumeMain]}
          accessibilityRole="button"
          accessibilityLabel={resume}
          onPress={onResume}
        >
          <Text style={styles.resumeMainText}>{resume}</Text>
        </Pressable80>
        <Pressable80 style={styles.resumeButton} accessibilityRole="button" accessibilityLabel={studyTexts.startOver} onPress={onStartOver}>
          <Text style={styles.label}>{studyTexts.startOver}</Text>
        </Pressable80>
      </View>
    </View>
  );
}

export interface SectionBarProps {
  playing: boolean;
  /** The page is ready: the section controls act. */
  ready: boolean;
  hasNext: boolean;
  onReplay: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  speed: Speed;
  onSpeed: (speed: Speed) => void;
}

/** The repeat study's bar under the player: this section again, pause/resume, the next section, and the speed. */
export function SectionBar({ playing, ready, hasNext, onReplay, onPlayPause, onNext, speed, onSpeed }: SectionBarProps) {
  return (
    <ControlBar speed={speed} onSpeed={onSpeed} style={styles.sectionBar}>
      <BarControl glyph="refresh" label={labels.replaySection} disabled={!ready} onPress={onReplay} />
      <BarControl
        glyph={playing ? 'control-pause' : 'control-play'}
        label={playing ? labels.pause : labels.play}
        disabled={!ready}
        onPress={onPlayPause}
      />
      <BarControl
        glyph="control-end"
        label={labels.nextSection}
        disabled={!(ready && hasNext)}
        faint={!(ready && hasNext)}
        onPress={onNext}
      />
    </ControlBar>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    height: 6,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  bar: { height: 6, backgroundColor: colors.progress },
  resumeBlock: { paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  resumeQuestion: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginVertical: 4 },
  resume: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  resumeButton: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 12,
    marginHorizontal: 6,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resumeMain: { borderWidth: 1, borderColor: colors.accent },
  resumeMainText: { fontSize: fontSizes.label, color: colors.text, fontWeight: '600' },
  sectionBar: { borderTopWidth: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  unavailable: { opacity: 0.3 },
  screen: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  half: { flex: 1, height: 47, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border },
  label: { fontSize: fontSizes.label, color: colors.text },
  tinted: { color: colors.tagTint },
  repeatGlyph: { marginRight: 4 },
  // Three groups in a row, the middle one centred; where the width cannot hold them (large text, zoom), the
  // end group goes onto a line of its own rather than over the others.
  bottomBar: {
    minHeight: 50,
    paddingHorizontal: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  // Android drops touches outside a parent: the strip is as high as the control.
  overPlayer: { height: MIN_TOUCH, marginTop: -MIN_TOUCH, zIndex: 1 },
  overRight: { position: 'absolute', right: 15, top: 0 },
  barStart: { flexGrow: 1, flexBasis: MIN_TOUCH, flexDirection: 'row', justifyContent: 'flex-start' },
  barStartWide: { flexBasis: 'auto' },
  barMiddle: { flexDirection: 'row', alignItems: 'center' },
  barEnd: { flexGrow: 1, flexBasis: MIN_TOUCH, flexDirection: 'row', justifyContent: 'flex-end' },
  // 44 × 44 around an 18-point glyph; three with their spaces fit in a 360-point phone at 200% zoom.
  control: { width: MIN_TOUCH, height: MIN_TOUCH, marginHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
});
