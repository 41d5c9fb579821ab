import React from 'react';
import type { View } from 'react-native';
import { moveFocusTo } from '../../widgets/moveFocus';
import { nextOfferedWord } from './examLogic';
import type { PlayerStatus } from './studyLogic';

/**
 * Where the exam's focus goes as words are answered: after a right word to
 * the next word still offered; after an item's last blank to the next item,
 * its sentence at once (its words take no presses while its section plays)
 * and its first word once the section is over.
 */
export class ExamFocus {
  /** The sentence of the item shown. */
  readonly question = React.createRef<React.ComponentRef<typeof View>>();
  /** The word buttons drawn now, by position. */
  private readonly words = new Map<number, React.ComponentRef<typeof View>>();
  /** The item moved on to, whose first word takes the focus once its section has played, or null. */
  private movedTo: number | null = null;
  /** Its section has been reported playing since. */
  private sectionHeard = false;

  constructor(private readonly later: (run: () => void) => void) {}

  wordRef = (position: number) => (view: React.ComponentRef<typeof View> | null) => {
    if (view) this.words.set(position, view);
    else this.words.delete(position);
  };

  /** The right word's button is gone (its box stays empty): the next word still offered takes the focus. */
  afterRightWord(example: readonly string[], position: number): void {
    const next = nextOfferedWord(example, position);
    if (next !== null) this.later(() => moveFocusTo(this.words.get(next)));
  }

  /** The exam moves on to the item at `index`. */
  movingTo(index: number): void {
    this.movedTo = index;
    this.sectionHeard = false;
  }

  /** The screen has drawn: the item shown, whether it changed, the player's status, the item's words. */
  drawn(index: number, changed: boolean, status: PlayerStatus | null, example: readonly string[]): void {
    if (this.movedTo !== index) return;
    if (changed) moveFocusTo(this.question.current);
    if (status === 'playing') this.sectionHeard = true;
    else if (this.sectionHeard) {
      this.movedTo = null;
      const first = nextOfferedWord(example, -1);
      if (first !== null) moveFocusTo(this.words.get(first));
    }
  }
}
