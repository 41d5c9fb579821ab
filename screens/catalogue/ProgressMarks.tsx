import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable80 } from '../../widgets/Pressable80';
import { markRoute } from './detailLogic';
import { colors, fontSizes, MIN_TOUCH } from '../../ui/theme';
import { labels } from '../../ui/texts';

/** Three round marks; a done mark is lit and opens its study mode. */
export function ProgressMarks({
  study_progress,
  onOpen,
}: {
  study_progress: number;
  onOpen: (route: 'Study' | 'Study2' | 'Exam') => void;
}) {
  return (
    <View style={styles.row}>
      {([1, 2, 3] as const).map((mark) => {
        const done = mark <= study_progress;
        return (
          <Pressable80
            key={mark}
            accessibilityRole="button"
            accessibilityLabel={labels.studyStep(mark)}
            accessibilityState={{ disabled: !done, checked: done }}
            disabled={!done}
            onPress={done ? () => onOpen(markRoute(mark)) : undefined}
            style={[styles.touch, mark > 1 && styles.gap]}
          >
            <View style={[styles.mark, done ? styles.done : styles.todo]}>
              <Text style={[styles.number, { color: done ? colors.background : colors.stepText }]}>{mark}</Text>
            </View>
          </Pressable80>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // The 42-point marks sit in 44-point pressables one point larger all round.
  // Large text or a narrow window: the marks wrap rather than run under the play button.
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 - 1, marginLeft: -1 },
  touch: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  mark: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 2,
    borderColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { marginLeft: 20 - 2 },
  done: { backgroundColor: colors.accent },
  todo: { backgroundColor: colors.stepOpen },
  number: { fontSize: fontSizes.emphasis, fontWeight: '600' },
});
