import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { labels } from '../../app/texts';
import { colors, fontSizes, GUTTER, hairline, MIN_TOUCH } from '../../app/theme';
import type { Category, Grade } from '../../services/contentTypes';
import { Pressable80 } from '../../widgets/Pressable80';
import { SearchCategoryImage } from './SearchCategoryImage';
import { CATEGORY_ENTRY, categoryBlockWidth, hotTagText } from './SearchLogic';

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** Categories in two rows that scroll sideways: the block is just wide enough for ⌈n ÷ 2⌉ entries. */
export function CategoryStrip({ categories, onOpen }: { categories: Category[]; onOpen: (category: Category) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
      <View style={[styles.categoryBlock, { width: categoryBlockWidth(categories.length) }]} testID="category-block">
        {categories.map((category) => (
          <Pressable80
            key={category.ca_id}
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
  );
}

/**
 * Grades as yellow circles spread over one row with equal space between
 * them; when they do not fit the row scrolls sideways instead of cutting one off.
 */
export function GradeRow({ grades, onOpen }: { grades: Grade[]; onOpen: (grade: Grade) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.gradeRow}>
      {grades.map((grade) => (
        <Pressable80
          key={grade.id}
          accessibilityRole="button"
          accessibilityLabel={labels.openGrade(grade.name)}
          onPress={() => onOpen(grade)}
          style={styles.gradeCircle}
        >
          <Text style={styles.gradeName}>
            {grade.name}
          </Text>
        </Pressable80>
      ))}
    </ScrollView>
  );
}

/** A wrapping flow of pill chips: suggestions in black, tags as "#tag" in red. */
export function ChipFlow({ texts, kind, onOpen }: { texts: string[]; kind: 'suggestion' | 'tag'; onOpen: (text: string) => void }) {
  return (
    <View style={styles.chips}>
      {texts.map((text, index) => {
        const shown = kind === 'tag' ? hotTagText(text) : text;
        return (
          <Pressable80 key={`${index}-${text}`} accessibilityRole="button" accessibilityLabel={shown} onPress={() => onOpen(text)} style={styles.chipTouch}>
            <View style={styles.chip}>
              <Text style={kind === 'tag' ? styles.tagText : styles.suggestionText}>
                {shown}
              </Text>
            </View>
          </Pressable80>
        );
      })}
    </View>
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
  tagText: { color: colors.tagTint },
});
