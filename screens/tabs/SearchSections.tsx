import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { labels, searchTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER, hairline, MIN_TOUCH } from '../../ui/theme';
import type { Category, Grade } from '../../services/contentTypes';
import { Pressable80 } from '../../widgets/Pressable80';
import { SearchCategoryImage } from './SearchCategoryImage';
import { CATEGORY_ENTRY, categoryBlockWidth, hotTagText } from './SearchLogic';

/**
 * How many entries each section draws at first and adds per "Xem thêm": a
 * reply may hold any number, and drawing them all at once would hold up the
 * tab for seconds.
 */
export const SECTION_STEP = { category: 20, grade: 10, chip: 40 } as const;

/** The first `shown` of `count` entries, and a press that shows `step` more. */
export function useShownCount(count: number, step: number): [number, () => void] {
  const [shown, setShown] = React.useState(step);
  return [Math.min(shown, count), () => setShown((previous) => previous + step)];
}

/** The row under a section that shows more of it; drawn only while some entries are hidden. */
export function MoreRow({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  if (!hidden) return null;
  return (
    <Pressable80 accessibilityRole="button" accessibilityLabel={searchTexts.more} onPress={onPress} style={styles.more}>
      <Text style={styles.moreText}>{searchTexts.more}</Text>
    </Pressable80>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** Categories in two rows that scroll sideways: the block is just wide enough for ⌈n ÷ 2⌉ entries. */
export function CategoryStrip({ categories, onOpen }: { categories: Category[]; onOpen: (category: Category) => void }) {
  const [shown, showMore] = useShownCount(categories.length, SECTION_STEP.category);
  const entries = categories.slice(0, shown);
  return (
    <>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
        <View style={[styles.categoryBlock, { width: categoryBlockWidth(entries.length) }]} testID="category-block">
          {entries.map((category, index) => (
            <Pressable80
              key={`${index}-${category.ca_id}`}
              accessibilityRole="button"
              accessibilityLabel={labels.openCategory(category.ca_name)}
              onPress={() => onOpen(category)}
              style={styles.categoryEntry}
            >
              <SearchCategoryImage url={category.thumbnails} />
              <Text style={styles.categoryName} numberOfLines={1}>
                {category.ca_name}
              </Text>
            </Pressable80>
          ))}
        </View>
      </ScrollView>
      <MoreRow hidden={shown < categories.length} onPress={showMore} />
    </>
  );
}

/** Whether a sideways row has more to its right than it shows (a point of slack for rounding). */
export const moreToTheRight = (offset: number, shownWidth: number, contentWidth: number): boolean =>
  contentWidth - (offset + shownWidth) > 1;

/**
 * Grades as yellow circles spread over one row with equal space between
 * them; when they do not fit, the row scrolls sideways, and while more lies
 * to the right an arrow at its edge says so (a press scrolls there).
 */
export function GradeRow({ grades, onOpen }: { grades: Grade[]; onOpen: (grade: Grade) => void }) {
  const [shown, showMore] = useShownCount(grades.length, SECTION_STEP.grade);
  const row = React.useRef<React.ComponentRef<typeof ScrollView>>(null);
  const [extent, setExtent] = React.useState({ offset: 0, shown: 0, content: 0 });
  const more = moreToTheRight(extent.offset, extent.shown, extent.content);
  return (
    <>
      <View>
        <ScrollView
          ref={row}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.gradeRow}
          scrollEventThrottle={100}
          onLayout={(event) => setExtent((now) => ({ ...now, shown: event.nativeEvent.layout.width }))}
          onContentSizeChange={(width) => setExtent((now) => ({ ...now, content: width }))}
          onScroll={(event) => setExtent((now) => ({ ...now, offset: event.nativeEvent.contentOffset.x }))}
        >
          {grades.slice(0, shown).map((grade, index) => (
            <Pressable80
              key={`${index}-${grade.id}`}
              accessibilityRole="button"
              accessibilityLabel={labels.openGrade(grade.name)}
              onPress={() => onOpen(grade)}
              style={styles.gradeCircle}
            >
              <Text style={styles.gradeName}>{grade.name}</Text>
            </Pressable80>
          ))}
        </ScrollView>
        {more ? (
          <Pressable80
            style={styles.moreRight}
            accessibilityRole="button"
            accessibilityLabel={labels.moreGrades}
            onPress={() => row.current?.scrollToEnd({ animated: true })}
            testID="grades-more"
          >
            <Text style={styles.moreRightMark} aria-hidden>
              ›
            </Text>
          </Pressable80>
        ) : null}
      </View>
      <MoreRow hidden={shown < grades.length} onPress={showMore} />
    </>
  );
}

/** A wrapping flow of pill chips: suggestions in black, tags as "#tag" in red. */
export function ChipFlow({ texts, kind, onOpen }: { texts: string[]; kind: 'suggestion' | 'tag'; onOpen: (text: string) => void }) {
  const [shown, showMore] = useShownCount(texts.length, SECTION_STEP.chip);
  return (
    <>
      <View style={styles.chips}>
        {texts.slice(0, shown).map((text, index) => {
          const shown = kind === 'tag' ? hotTagText(text) : text;
          return (
            <Pressable80
              key={`${index}-${text}`}
              accessibilityRole="button"
              accessibilityLabel={shown}
              onPress={() => onOpen(text)}
              style={styles.chipTouch}
            >
              <View style={styles.chip}>
                <Text style={kind === 'tag' ? styles.tagText : styles.suggestionText}>{shown}</Text>
              </View>
            </Pressable80>
          );
        })}
      </View>
      <MoreRow hidden={shown < texts.length} onPress={showMore} />
    </>
  );
}

const GRADE = 100;
const styles = StyleSheet.create({
  sectionTitle: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.text, marginHorizontal: GUTTER },
  strip: { marginTop: 20 },
  stripContent: { paddingLeft: 20 },
  categoryBlock: { flexDirection: 'row', flexWrap: 'wrap' },
  categoryEntry: {
    width: CATEGORY_ENTRY.width,
    height: CATEGORY_ENTRY.height,
    marginRight: CATEGORY_ENTRY.marginRight,
    marginBottom: CATEGORY_ENTRY.marginBottom,
    alignItems: 'center',
  },
  categoryName: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginTop: 5 },
  gradeRow: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: GUTTER, paddingVertical: GUTTER, gap: 10 },
  gradeCircle: {
    width: GRADE,
    height: GRADE,
    borderRadius: GRADE / 2,
    backgroundColor: colors.grade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Over the row's right edge, in its middle: the cue that the row goes on.
  moreRight: {
    position: 'absolute',
    right: 4,
    top: GUTTER + GRADE / 2 - MIN_TOUCH / 2,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: hairline,
    borderColor: colors.border,
  },
  moreRightMark: { fontSize: fontSizes.heading, lineHeight: fontSizes.heading, color: colors.text },
  gradeName: { fontSize: fontSizes.body, fontWeight: '500', color: colors.text, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: GUTTER, paddingVertical: GUTTER },
  // The pill is drawn as small as it looks; its pressable is tall enough to touch.
  chipTouch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', marginHorizontal: 1.25, marginVertical: 2 },
  chip: {
    backgroundColor: colors.background,
    borderWidth: hairline * 2,
    borderColor: colors.border,
    borderRadius: 999,
    paddingHorizontal: 15,
    paddingVertical: 7,
  },
  suggestionText: { color: colors.text },
  more: { minHeight: MIN_TOUCH, justifyContent: 'center', alignSelf: 'flex-start', paddingHorizontal: GUTTER },
  moreText: { fontSize: fontSizes.body, color: colors.accent },
  tagText: { color: colors.tagTint },
});
