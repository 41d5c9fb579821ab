import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { english } from '../../app/language';
import { labels, studyTexts } from '../../app/texts';
import { colors, fontSizes, MIN_TOUCH } from '../../app/theme';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { Pressable80 } from '../../widgets/Pressable80';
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

export interface LineBarProps {
  playing: boolean;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
}

/** The bottom bar: previous line, play/pause, next line. */
export function LineBar({ playing, onPrevious, onPlayPause, onNext }: LineBarProps) {
  return (
    <View style={styles.bottomBar}>
      <Pressable80 style={styles.control} accessibilityRole="button" accessibilityLabel={labels.previousLine} onPress={onPrevious}>
        <SimpleLineIcons name="control-start" size={18} color={colors.text} />
      </Pressable80>
      <Pressable80 style={styles.control} accessibilityRole="button" accessibilityLabel={playing ? labels.pause : labels.play} onPress={onPlayPause}>
        <SimpleLineIcons name={playing ? 'control-pause' : 'control-play'} size={18} color={colors.text} />
      </Pressable80>
      <Pressable80 style={styles.control} accessibilityRole="button" accessibilityLabel={labels.nextLine} onPress={onNext}>
        <SimpleLineIcons name="control-end" size={18} color={colors.text} />
      </Pressable80>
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

const styles = StyleSheet.create({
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
  bottomBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  // 44 × 44 around an 18-point glyph, spaced as the glyphs were before.
  control: { width: MIN_TOUCH, height: MIN_TOUCH, marginHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
});
