/*
 * Shows two centred texts, a large title over a muted explanation, on the screen's background
 * colour.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { marksOf } from '../ui/language';
import { colors, fontSizes } from '../ui/theme';

export interface EmptyNoticeProps {
  title: string;
  desc: string;
}

/** Fills its container with a centred title and explanation, for an empty list. */
export function EmptyNotice({ title, desc }: EmptyNoticeProps) {
  // `marksOf` runs separately on each text, so the title and the explanation each carry the marks
  // of their own wording.
  return (
    <View style={styles.fill}>
      <Text style={styles.title} {...marksOf(title)}>
        {title}
      </Text>
      <Text style={styles.desc} {...marksOf(desc)}>
        {desc}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` fills only the room the parent gives, so the notice centres vertically only inside a
 * container that has height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { fontSize: fontSizes.notice, fontWeight: '600', color: colors.text, textAlign: 'center' },
  desc: { marginTop: 10, color: colors.muted, textAlign: 'center' },
});
