import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { reviewTexts } from '../../ui/texts';
import { colors, fontSizes, MIN_TOUCH } from '../../ui/theme';
import { SimpleLineIcons } from '../../ui/glyphs';
import { Pressable80 } from '../../widgets/Pressable80';

export interface SaveLineButtonProps {
  saved: boolean;
  onPress: () => void;
  /** Only the glyph, for the rows of the whole script; `label` then names the row's line. */
  compact?: boolean;
  label?: string;
}

/** "Lưu câu": puts the line into the review deck, or takes it out; its state is on the switch. */
export function SaveLineButton({ saved, onPress, compact = false, label = reviewTexts.saveLine }: SaveLineButtonProps) {
  const tint = saved ? colors.tagTint : colors.text;
  return (
    <Pressable80
      style={compact ? styles.compact : styles.button}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={saved}
      onPress={onPress}
    >
      <SimpleLineIcons name={saved ? 'check' : 'plus'} size={15} color={tint} />
      {compact ? null : <Text style={[styles.label, { color: tint }]}>{reviewTexts.saveLine}</Text>}
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 15,
    gap: 6,
  },
  compact: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.label },
});
