/**
 * Each line played several times with a gap, the first play slower if
 * chosen. It also keeps the rate the page plays at, which differs from the
 * learner's speed during a slower first play.
 */
import { PAUSE } from './messages';
import { passRates, passText, type PracticeLine } from './practiceTiming';
import type { PracticeHost } from './practiceView';

export class LineRepeat {
  /** The line being repeated (script position). */
  line: number | null = null;
  /** The play of the line (1-based). */
  private pass = 0;
  private userSpeed = 1;
  private rate = 1;

  constructor(private readonly host: PracticeHost) {}

  /** The rate the page plays at now. */
  get pageRate(): number {
    return this.rate;
  }

  /** The learner's own speed, sent to the page by the screen. */
  speedChosen(rate: number): void {
    this.userSpeed = rate;
    this.rate = rate;
  }

  begin(line: PracticeLine): void {
    const { repeatCount, firstPassSpeed } = this.host.view().settings;
    this.line = line.index;
    this.pass = 1;
    this.rateFor(passRates(repeatCount, this.userSpeed, firstPassSpeed)[0] ?? this.userSpeed);
    this.host.update({ pass: repeatCount > 1 ? passText(1, repeatCount) : null });
  }

  /** The line's end came: it plays again after the gap, or the next line follows. */
  ended(line: PracticeLine): void {
    const { repeatCount, repeatGap, firstPassSpeed } = this.host.view().settings;
    if (this.pass >= repeatCount) {
      // The last play: on to the next line at the chosen speed.
      this.host.update({ pass: null });
      this.rateFor(this.userSpeed);
      return;
    }
    const again = () => {
      this.pass += 1;
      this.host.update({ pass: passText(this.pass, repeatCount), held: null });
      this.rateFor(passRates(repeatCount, this.userSpeed, firstPassSpeed)[this.pass - 1] ?? this.userSpeed);
      this.host.seek(line.start);
    };
    this.host.expectJump(line.start, repeatGap * 1000);
    if (repeatGap === 0) {
      again();
      return;
    }
    this.host.send(PAUSE);
    this.host.update({ held: line.index });
    this.host.wait(repeatGap * 1000, again);
  }

  end(): void {
    this.line = null;
    this.pass = 0;
    this.host.clearWait();
    this.host.update({ pass: null, held: null });
    this.rateFor(this.userSpeed);
  }

  /** Tells the page a rate when it differs from the one it plays at. */
  private rateFor(rate: number): void {
    if (rate === this.rate || !this.host.ready()) return;
    this.rate = rate;
    this.host.send(`speed:${rate}`);
  }
}
