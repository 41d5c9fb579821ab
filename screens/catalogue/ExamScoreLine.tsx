import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { statsTexts } from '../../ui/texts';
import { colors, fontSizes } from '../../ui/theme';
import type { ExamScore } from '../../services/learningRecords';
import { useServices } from '../../services/services';

export interface ExamScoreLineProps {
  uid: string;
  item_id: string;
}

/** The lesson's exam score, the best and the last first-try result; nothing before a first exam. */
export function ExamScoreLine({ uid, item_id }: ExamScoreLineProps) {
  const { stats, log } = useServices();
  const [score, setScore] = React.useState<ExamScore | null>(null);
  const [asked, setAsked] = React.useState(0);

  // An exam finished on this device (the screen stays open beneath it) is read again.
  React.useEffect(
    () =>
      stats.onExamScore((kept) => {
        if (kept.uid === uid && kept.item_id === item_id) setAsked((n) => n + 1);
      }),
    [stats, uid, item_id],
  );
  React.useEffect(() => {
    let live = true;
    stats.examScore(uid, item_id).then(
      (found) => live && setScore(found),
      (error: unknown) => log.error('Error getting documents', error),
    );
    return () => {
      live = false;
    };
  }, [stats, log, uid, item_id, asked]);

  if (!score || score.blanks <= 0) return null;
  return <Text style={styles.line}>{statsTexts.examScore(score.best, score.last, score.blanks)}</Text>;
}

const styles = StyleSheet.create({
  line: { fontSize: fontSizes.small, color: colors.muted, marginTop: 8 },
});
