import React from 'react';
import { StyleSheet, View, type ImageStyle } from 'react-native';
import { colors } from '../../ui/theme';

export const CATEGORY_CIRCLE = 100;

/** The 100 × 100 circle that centres the category image and cuts it to its round. */
export function CategoryCircle({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.circle} testID="category-circle">
      {children}
    </View>
  );
}

/** The image is always 100 wide; its height follows its pixel width. */
export const categoryImageStyle = (height: number): ImageStyle => ({ width: CATEGORY_CIRCLE, height });

const styles = StyleSheet.create({
  circle: {
    width: CATEGORY_CIRCLE,
    height: CATEGORY_CIRCLE,
    borderRadius: CATEGORY_CIRCLE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholder,
  },
});
