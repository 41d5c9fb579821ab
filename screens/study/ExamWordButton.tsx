import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { english } from '../../ui/language';
import { colors, fontSizes, hairline } from '../../ui/theme';
import { Pressable80 } from '../../widgets/Pressable80';

export interface ExamWordButtonProps {
  word: string;
  width: number;
  testID: string;
  /** The section is playing: the button is disabled (taps would count for nothing) and says so. */
  playing: boolean;
  /** Bumped each time this button's word was wrong; 0 while it has not been (or the mark has faded). */
  wrongMark: number;
  onPress: () => void;
  /** The button itself, for moving focus to it (an answered word draws no button). */
  buttonRef?: React.Ref<React.ComponentRef<typeof View>>;
}

const SHAKE_MS = 60;

/** One offered word of the exam; an answered one keeps its empty box and answers nothing. */
export function ExamWordButton({ word, width, testID, playing, wrongMark, onPress, buttonRef }: ExamWordButtonProps) {
  const [shift] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (wrongMark === 0) return undefined;
    let cancelled = false;
    // A short shake, unless the user asked the system for less motion; the colour shows either way.
    void AccessibilityInfo.isReduceMotionEnabled().then((reduced) => {
      if (cancelled || reduced) return;
      const step = (to: number) => Animated.timing(shift, { toValue: to, duration: SHAKE_MS, useNativeDriver: Platform.OS !== 'web' });
      Animated.sequence([step(6), step(-6), step(4), step(-4), step(0)]).start();
    });
    return () => {
      cancelled = true;
      shift.stopAnimation();
      shift.setValue(0);
    };
  }, [wrongMark, shift]);

  const wrong = wrongMark > 0;
  const box = (
    <Animated.View
      style={[styles.word, { width, transform: [{ translateX: shift }] }, wrong && styles.wrong, playing && word !== '' && styles.waiting]}
    >
      {word === '' ? null : (
        <Text numberOfLines={1} style={[styles.wordText, wrong && styles.wrongText]} {...english}>
          {word}
        </Text>
      )}
    </Animated.View>
  );
  const slot = [styles.slot, { width: width + 10 }];
  if (word === '') {
    return (
      <View style={slot} testID={testID}>
        {box}
      </View>
    );
  }
  return (
    <Pressable80
      ref={buttonRef}
      style={slot}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={word}
      disabled={playing}
      onPress={onPress}
    >
      {box}
    </Pressable80>
  );
}

const styles = StyleSheet.create({
  // The touch area: the box with its 5 pt sides, 44 pt high so a finger finds it.
  slot: { height: 44, paddingHorizontal: 5, maxWidth: '100%' },
  word: {
    minHeight: 32,
    maxWidth: '100%',
    borderRadius: 5,
    backgroundColor: colors.placeholder,
    borderWidth: hairline,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wrong: { backgroundColor: colors.wrongGround, borderColor: colors.wrong, borderWidth: 1 },
  wordText: { fontSize: fontSizes.body, color: colors.text },
  wrongText: { color: colors.wrong },
  // While the section plays the words wait: drawn faint, as disabled controls are.
  waiting: { opacity: 0.4 },
});
