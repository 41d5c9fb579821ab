import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { english } from '../../ui/language';
import { colors, fontSizes } from '../../ui/theme';
import type { ScriptLine } from '../../services/studyReply';
import { shownTexts } from './studyLogic';

export interface LineTextsProps {
  scripts: readonly ScriptLine[];
  /** The rounded position, in milliseconds. */
  position: number;
  /** Which of the three texts the script switch shows. */
  show: { script: boolean; trans: boolean; comment: boolean };
}

/**
 * The texts of the line being spoken (none between two lines): the line, its
 * translation, its comment. Not a live region: they change with the speech,
 * over the lesson's own audio; the screen announces them only when the
 * learner jumps or switches.
 */
export function LineTexts({ scripts, position, show }: LineTextsProps) {
  const texts = shownTexts(scripts, position);
  return (
    <View style={styles.texts} testID="study-texts">
      {show.script ? (
        <Text style={styles.script} {...english}>
          {texts.script}
        </Text>
      ) : null}
      {show.trans ? <Text style={styles.trans}>{texts.script_trans}</Text> : null}
      {show.comment ? <Text style={styles.comment}>{texts.comment_trans}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { marginHorizontal: 15, marginTop: 15 },
  script: { fontSize: fontSizes.title, color: colors.text, marginBottom: 15 },
  trans: { fontSize: fontSizes.body, color: colors.translation, marginBottom: 25 },
  comment: { fontSize: fontSizes.note, color: colors.text },
});
