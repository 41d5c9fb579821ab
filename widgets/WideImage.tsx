import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../ui/theme';
import { remoteImage } from './imageSource';

export interface WideImageProps {
  url: string;
  /** What the picture shows, for screen readers; without it the picture is decoration. */
  label?: string;
  /** Laid over the image (e.g. a duration badge). */
  children?: React.ReactNode;
}

/** A full-width frame 9/16 of the window's width high; the image covers it. */
export function WideImage({ url, label, children }: WideImageProps) {
  const { width } = useWindowDimensions();
  const height = Math.round((width * 9) / 16);
  return (
    <View
      style={[styles.frame, { height }]}
      testID="wide-image"
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {/* The frame carries the name; the empty label makes the picture inside decoration (an empty alt on the web). */}
      <Image source={remoteImage(url)} style={{ width: '100%', height }} contentFit="cover" accessible={false} accessibilityLabel="" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: colors.placeholder },
});
