/*
 * Reads the due count and the study summary together and turns them into one panel: a blank box
 * during the first read, a retry button after a failure, the figures otherwise. A counter in state
 * drives the repeat reads, as both focus and retry raise it and the reading effect depends on it.
 * Nothing sets the state back to loading, so a repeat read leaves the present view up until its
 * result arrives.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reviewTexts, statsTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER, MIN_TOUCH } from '../../ui/theme';
import { useScreenServices } from '../screenServices';
import { dayText, minutesOf } from '../../services/studyDays';
import type { StudySummary } from '../../services/studyStats';
import { Pressable80 } from '../../widgets/Pressable80';
import { RetryButton } from '../../widgets/RetryButton';
import { StudyChart } from '../../widgets/StudyChart';

export interface LearningPanelProps {
  uid: string;
  /** The tab's navigation: the panel reads again each time the tab comes back into focus. */
  navigation?: { addListener(event: 'focus', listener: () => void): () => void };
}

/**
 * The due count and summary exist only on the loaded kind, so render must return for the other two
 * before it reads them.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; due: number; summary: StudySummary };

/** The chart's days and its text alternative. */
export function chartOf(summary: StudySummary) {
  // The same labelled days feed the bars and the description, so the two cannot disagree about a
  // day's minutes.
  const days = summary.days.map((day) => ({ label: statsTexts.dayLabel(dayText(day.day)), minutes: minutesOf(day.listenMs) }));
  return { days, description: statsTexts.chartAlternative(days) };
}

/**
 * My page's part about learning: the way into the review with the number of
 * cards due, the streak, today's totals and the last two weeks' listening.
 */
export function LearningPanel({ uid, navigation }: LearningPanelProps) {
  const { deck, stats, log, navigator } = useScreenServices();
  const [loaded, setLoaded] = React.useState<Loaded>({ kind: 'loading' });
  // Only a change in this number matters: going from 0 to 1 runs the reading effect a second time.
  const [asked, setAsked] = React.useState(0);

  // The function addListener returns becomes the effect's cleanup, which drops the listener on
  // unmount or when navigation changes.
  React.useEffect(() => navigation?.addListener('focus', () => setAsked((n) => n + 1)), [navigation]);

  React.useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup sets it false, so a slow answer to an
    // earlier uid or count cannot overwrite a newer one.
    let live = true;
    Promise.all([deck.dueCount(uid), stats.summary(uid)]).then(
      ([due, summary]) => live && setLoaded({ kind: 'loaded', due, summary }),
      (error: unknown) => {
        // A failure is logged even after cleanup; only the state change depends on live.
        log.error('Error getting documents', error);
        if (live) setLoaded({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [deck, stats, log, uid, asked]);

  if (loaded.kind === 'failed') {
    return (
      <View style={styles.panel}>
        <RetryButton onPress={() => setAsked((n) => n + 1)} />
      </View>
    );
  }
  if (loaded.kind === 'loading') return <View style={styles.panel} />;
  const { due, summary } = loaded;
  // The last entry is taken as today. With no days it is undefined, and the totals line falls back
  // to zeros.
  const today = summary.days.at(-1);
  const chart = chartOf(summary);
  return (
    <View style={styles.panel}>
      <View style={styles.top}>
        <Pressable80
          style={styles.review}
          accessibilityRole="button"
          accessibilityLabel={reviewTexts.openReview(due)}
          onPress={() => navigator.open('Review')}
        >
          <Text style={styles.reviewText}>{reviewTexts.openReview(due)}</Text>
        </Pressable80>
        <Text style={styles.streak}>{statsTexts.streak(summary.streak)}</Text>
      </View>
      <Text style={styles.line} testID="today-totals">
        {statsTexts.today(minutesOf(today?.listenMs ?? 0), today?.lines ?? 0, today?.reviews ?? 0)}
      </Text>
      <Text style={styles.heading}>{statsTexts.heading}</Text>
      <StudyChart days={chart.days} description={chart.description} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: GUTTER,
    paddingVertical: 10,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  review: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 16,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: colors.accent,
    justifyContent: 'center',
  },
  reviewText: { color: colors.background, fontSize: fontSizes.label, fontWeight: '600' },
  streak: { flexShrink: 1, fontSize: fontSizes.body, color: colors.text },
  line: { fontSize: fontSizes.small, color: colors.muted },
  heading: { fontSize: fontSizes.small, color: colors.muted },
});
