/*
 * Draws a remote picture in a round frame that sets its size and clips its corners.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { remoteImage } from './imageSource';

export interface RoundThumbnailProps {
  url: string;
  small?: boolean;
}

/** An image clipped to a circle: 60 points across, or 40 when small. */
export function RoundThumbnail({ url, small = false }: RoundThumbnailProps) {
  const size = small ? 40 : 60;
  // Half the side makes the square a circle: 60 gives a radius of 30, 40 gives 20.
  const frame = { width: size, height: size, borderRadius: size / 2 };
  // The image is kept out of the accessibility tree.
  return (
    <View style={[styles.frame, frame]} testID="round-thumbnail">
      <Image source={remoteImage(url)} style={{ width: size, height: size }} contentFit="cover" accessible={false} accessibilityLabel="" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.placeholder },
});
