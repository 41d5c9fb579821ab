/*
 * Draws a button with the current playback rate and, while open, a modal sheet of rates at the
 * bottom of the screen. The rate belongs to the parent: it comes in as a prop, a choice goes out
 * through the callback, and the button shows the new rate once the parent passes it back down. The
 * component itself keeps just whether the sheet is open.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { labels } from '../../ui/texts';
import { colors, fontSizes, MIN_TOUCH } from '../../ui/theme';
import { Pressable80 } from '../../widgets/Pressable80';
import { speedChoices, speedText, type Speed } from './playbackSpeed';

export interface SpeedButtonProps {
  speed: Speed;
  /**
   * Called with a rate that differs from `speed`, after the sheet has been told to close; the
   * parent must store it, or the button goes on showing the old one.
   */
  onChoose: (speed: Speed) => void;
  /** Drawn light on dark, over the player. */
  onDark?: boolean;
}

/**
 * The playback speed: shows the rate; a press opens the rates, slowest
 * first, as a choice with the current one marked, and a rate chosen there
 * takes effect at once.
 */
export function SpeedButton({ speed, onChoose, onDark = false }: SpeedButtonProps) {
  // Closed by a choice, a press on the backdrop, or the system's close request such as Android's
  // back button; the last two leave the rate as it is.
  const [open, setOpen] = useState(false);
  // One text for both the visible label and the spoken one, so the two can't differ.
  const shown = speedText(speed);
  const choose = (next: Speed) => {
    setOpen(false);
    // Pressing the rate already in use just closes the sheet, so the parent gets no change to
    // apply.
    if (next !== speed) onChoose(next);
  };
  // The backdrop is a sibling placed before the sheet, not its parent: the sheet lies on top, so a
  // press between two rates doesn't reach the backdrop and close it.
  return (
    <>
      <Pressable80
        style={[styles.speed, onDark && styles.speedOnDark]}
        accessibilityRole="button"
        accessibilityLabel={labels.playbackSpeed(shown)}
        aria-haspopup="dialog"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        testID="speed-button"
      >
        <Text style={[styles.speedText, onDark && styles.speedTextOnDark]}>{shown}</Text>
      </Pressable80>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} accessibilityLabel={labels.closeSpeeds} onPress={() => setOpen(false)} />
        <View style={styles.sheet} accessibilityRole="radiogroup" accessibilityLabel={labels.speedChoice}>
          <Text style={styles.title}>{labels.speedChoice}</Text>
          <View style={styles.rates}>
            {speedChoices(speed).map((choice) => (
              <Pressable80
                key={choice.speed}
                style={[styles.rate, choice.selected && styles.rateChosen]}
                accessibilityRole="radio"
                accessibilityLabel={choice.text}
                aria-checked={choice.selected}
                onPress={() => choose(choice.speed)}
              >
                <Text style={[styles.rateText, choice.selected && styles.rateTextChosen]}>{choice.text}</Text>
              </Pressable80>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Entries later in a style array win, so the `OnDark` and `Chosen` styles need to hold just what
 * differs from their base style.
 */
const styles = StyleSheet.create({
  speed: { minWidth: MIN_TOUCH, height: MIN_TOUCH, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  speedOnDark: { backgroundColor: colors.overlay, borderRadius: 5 },
  speedText: { fontSize: fontSizes.label, color: colors.text },
  speedTextOnDark: { color: colors.textOnDark },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.dialogBackdrop },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 16,
    paddingHorizontal: 12,
    backgroundColor: colors.background,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  title: { fontSize: fontSizes.label, color: colors.text, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  rates: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  rate: {
    minWidth: 56,
    minHeight: MIN_TOUCH,
    margin: 4,
    paddingHorizontal: 8,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rateChosen: { borderColor: colors.accent, borderWidth: 2, backgroundColor: colors.currentLine },
  rateText: { fontSize: fontSizes.label, color: colors.text },
  rateTextChosen: { fontWeight: '700' },
});
