import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { ScriptLine } from '../../services/studyReply';
import { LineTexts } from './LineTexts';
import { ScriptList } from './ScriptList';

export interface StudyTextsAreaProps {
  scripts: readonly ScriptLine[];
  /** Where the page is, in milliseconds, once the lesson has begun to play; null before. */
  position: number | null;
  /** The current line's place in the script. */
  index: number;
  /** A line the practice paused at its end (its place), or null. */
  held: number | null;
  /** Which of the three texts the script switch shows. */
  show: { script: boolean; trans: boolean; comment: boolean };
  /** The whole script shows in place of the current line's texts. */
  scriptOpen: boolean;
  /** Start times of the lines saved for review, and the toggle of each row of the whole script. */
  saved: ReadonlySet<number>;
  onToggleSave: (line: ScriptLine) => void;
  /** A line of the whole script was touched. */
  onSeek: (line: ScriptLine) => void;
  /** The whole script's lines shown as the practice's stretch (places in the script), or null. */
  marked: { first: number; last: number } | null;
}

/** What fills the study screen under its controls: the current line's texts, or the whole script in their place. */
export function StudyTextsArea({
  scripts,
  position,
  index,
  held,
  show,
  scriptOpen,
  saved,
  onToggleSave,
  onSeek,
  marked,
}: StudyTextsAreaProps) {
  if (scriptOpen) {
    return (
      <ScriptList
        scripts={scripts}
        current={position === null ? -1 : index}
        showScript={show.script}
        showTrans={show.trans}
        onSeek={onSeek}
        saved={saved}
        onToggleSave={onToggleSave}
        marked={marked}
      />
    );
  }
  // A line paused at its end by the practice stays shown while it waits.
  const heldLine = held === null ? undefined : scripts[held];
  return (
    <ScrollView style={styles.scroll} bounces={false} overScrollMode="never">
      {position === null ? null : <LineTexts scripts={scripts} position={heldLine ? heldLine.start_time : position} show={show} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
