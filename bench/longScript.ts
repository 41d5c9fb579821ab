import type { ScriptLine } from '../services/studyReply';

/** A script of `count` lines of 2.5 s each with a 0.5 s gap, each text its own, with breaks in them. */
export function makeScript(count: number): ScriptLine[] {
  return Array.from({ length: count }, (_, i) => {
    const start = i * 3000;
    return {
      start_time: start,
      end_time: start + 2600,
      start_time3: start + 100,
      end_time3: start + 2500,
      script: `Line ${i} of the lesson<br>and its second half<br>kept`,
      script_trans: `Câu ${i}`,
      comment_trans: `Ghi chú<br>${i}`,
    };
  });
}
