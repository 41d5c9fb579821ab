/*
 * Checks how an unknown reply becomes a study record: a reply without a video id or a list gives
 * null, a line without its four times is left out, and texts that cannot be used become empty. The
 * log is checked beside the result, since it is the one trace a dropped line leaves.
 */
import { recordingLogger } from '../testing/fakeServices';
import { parseStudyRecord } from './studyRecord';

const goodLine = {
  start_time: 1000,
  end_time: 2000,
  start_time3: 1100,
  end_time3: 1900,
  script: 'Hello<br>there',
  script_trans: 'Xin chào',
  comment_trans: '',
};

describe('parseStudyRecord', () => {
  it('reads the video id and every line', () => {
    const log = recordingLogger();
    // The `extra` field must be gone from the result, and dropping it is not logged as a fault.
    expect(parseStudyRecord({ yt_video_id: 'vid', list: [goodLine, { ...goodLine, start_time: 3000 }], extra: 1 }, log)).toEqual({
      yt_video_id: 'vid',
      list: [goodLine, { ...goodLine, start_time: 3000 }],
    });
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['no list', { yt_video_id: 'vid' }],
    ['a list that is not a list', { yt_video_id: 'vid', list: { 0: goodLine } }],
    ['no video id', { list: [goodLine] }],
    ['an empty video id', { yt_video_id: '', list: [goodLine] }],
    ['a reply that is not an object', 'oops'],
    ['a null reply', null],
  ])('with %s there is nothing to study, and it is logged', (_case, reply) => {
    const log = recordingLogger();
    expect(parseStudyRecord(reply, log)).toBeNull();
    // One entry for the whole reply, however many problems it has.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]?.level).toBe('error');
  });

  it('skips and logs a line without a usable time, keeping the others in order', () => {
    const log = recordingLogger();
    // Takes `start_time3` out altogether, so this line has the field missing, while the third has
    // `end_time` as text.
    const { start_time3: _dropped, ...withoutStart } = goodLine;
    const record = parseStudyRecord(
      { yt_video_id: 'vid', list: [withoutStart, { ...goodLine, script: 'kept' }, { ...goodLine, end_time: '2000' }, null] },
      log,
    );
    expect(record?.list.map((entry) => entry.script)).toEqual(['kept']);
    // The numbers are positions in the reply, not in the kept list: 0, 2 and 3 fail and 1 is kept.
    expect(log.lines.map((entry) => entry.text)).toEqual([
      expect.stringContaining('line 0'),
      expect.stringContaining('line 2'),
      expect.stringContaining('line 3'),
    ]);
  });

  it('reads missing or non-text texts as empty', () => {
    const log = recordingLogger();
    const record = parseStudyRecord(
      { yt_video_id: 'vid', list: [{ start_time: 1, end_time: 2, start_time3: 1, end_time3: 2, script: 5, comment_trans: null }] },
      log,
    );
    expect(record?.list[0]).toMatchObject({ script: '', script_trans: '', comment_trans: '' });
    // Unlike a bad time, a bad text costs neither the line nor a log entry.
    expect(log.lines).toEqual([]);
  });
});
