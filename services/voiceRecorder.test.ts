/*
 * Drives the phone's recorder against fakes of the SDK's audio and file modules. The fakes answer
 * from mockAudio and count stops and releases there, while deleted addresses go to mockDeleted. A
 * test sets the answers, starts a recording, moves fake time on so that the level is read, then
 * checks the take or the reason for failure. Both records are shared, so they are reset before
 * each test.
 */
import { VoiceError } from './voiceTypes';
import { createVoiceRecorder } from './voiceRecorder';

/** The SDK's recorder as far as the phone's recorder uses it; each test sets what it answers. */
const mockAudio = {
  granted: true,
  inputs: 1 as number | Error,
  prepareFails: false,
  status: { isRecording: true, canRecord: true, durationMillis: 0, metering: -160 as number | undefined },
  uri: 'file:///cache/take.m4a' as string | null,
  modes: [] as object[],
  released: 0,
  stopped: 0,
};
const mockDeleted: string[] = [];

jest.mock('expo-audio', () => {
  class AudioRecorder {
    /**
     * A getter, like getStatus below, reads mockAudio at the moment of the call, so a test can
     * change the answers while a recording runs.
     */
    get uri() {
      return mockAudio.uri;
    }
    async prepareToRecordAsync() {
      if (mockAudio.prepareFails) throw new Error('busy');
    }
    getAvailableInputs() {
      // An Error in `inputs` is thrown, as by a platform that cannot list its microphones; a
      // number gives a list of that length.
      if (mockAudio.inputs instanceof Error) throw mockAudio.inputs;
      return Array.from({ length: mockAudio.inputs }, () => ({}));
    }
    record() {}
    async stop() {
      mockAudio.stopped += 1;
    }
    getStatus() {
      return mockAudio.status;
    }
    addListener() {
      return { remove: () => undefined };
    }
    release() {
      mockAudio.released += 1;
    }
  }
  return {
    AudioModule: { AudioRecorder },
    RecordingPresets: { HIGH_QUALITY: {} },
    requestRecordingPermissionsAsync: async () => ({ granted: mockAudio.granted }),
    setAudioModeAsync: async (mode: object) => void mockAudio.modes.push(mode),
    createAudioPlayer: () => ({ addListener: () => undefined, play: () => undefined, pause: () => undefined, release: () => undefined }),
  };
});

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      // The file is always there, so a deletion reaches delete and is noted in mockDeleted.
      return true;
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

beforeEach(() => {
  // The recorder reads its level in a setInterval; with fake timers those readings happen only
  // when a test moves time on.
  jest.useFakeTimers();
  // The values are copied into the same object because the fakes hold on to it. The new `modes`
  // array keeps one test's audio modes out of the next.
  Object.assign(mockAudio, {
    granted: true,
    inputs: 1,
    prepareFails: false,
    status: { isRecording: true, canRecord: true, durationMillis: 0, metering: -160 },
    uri: 'file:///cache/take.m4a',
    modes: [],
    released: 0,
    stopped: 0,
  });
  mockDeleted.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Turns the outcome into text to compare. An error of another class gives a different text, so it
 * cannot pass for an expected reason.
 */
const reasonOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error instanceof VoiceError ? error.reason : `not a VoiceError: ${String(error)}`;
  }
  return 'resolved';
};

describe("the phone's recorder", () => {
  it("records a take with its length and its loudest level, then gives the phone's audio back", async () => {
    const recording = await createVoiceRecorder().start();
    // The status is set first, then time moves by one reading of 100 ms. The peak goes from -50 to
    // -12 and stays there, since -30 is quieter.
    for (const [durationMillis, metering] of [
      [100, -50],
      [200, -12],
      [300, -30],
    ] as const) {
      mockAudio.status = { isRecording: true, canRecord: true, durationMillis, metering };
      jest.advanceTimersByTime(100);
    }
    // No time passes after this, so only the reading that stop makes itself can see 2400; it wins
    // over the 300 seen last.
    mockAudio.status = { ...mockAudio.status, durationMillis: 2400 };
    expect(await recording.stop()).toEqual({ uri: 'file:///cache/take.m4a', durationMs: 2400, peakDb: -12 });
    // The whole list is compared: one switch to recording at the start and one back at the end,
    // with no others.
    expect(mockAudio.modes).toEqual([{ allowsRecording: true, playsInSilentMode: true }, { allowsRecording: false }]);
    expect(mockAudio.released).toBe(1);
  });

  it.each<[string, Partial<typeof mockAudio>, string]>([
    ['the permission refused', { granted: false }, 'permissionDenied'],
    ['no microphone listed', { inputs: 0 }, 'noMicrophone'],
    ['a recorder that cannot be prepared', { prepareFails: true }, 'failed'],
  ])('%s: start rejects with its reason and holds nothing', async (_case, answers, reason) => {
    Object.assign(mockAudio, answers);
    expect(await reasonOf(createVoiceRecorder().start())).toBe(reason);
    // A refused permission ends start before a recorder is made, so there is nothing to release;
    // in the other cases the recorder exists and must be released once.
    if (answers.granted !== false) expect(mockAudio.released).toBe(1);
  });

  it('a platform that cannot list its microphones still records', async () => {
    // The recorder takes a failed listing as unknown, not as zero microphones, and goes on.
    mockAudio.inputs = new Error('not prepared');
    expect(await reasonOf(createVoiceRecorder().start())).toBe('resolved');
  });

  it('a take with no length, or no file, is empty', async () => {
    // The status set before each test has a length of 0, and here it never changes, so stop finds
    // no length although there is a file.
    const recording = await createVoiceRecorder().start();
    expect(await reasonOf(recording.stop())).toBe('empty');
  });

  it('a cancelled recording stops, releases the microphone and deletes its file', async () => {
    const recording = await createVoiceRecorder().start();
    recording.cancel();
    // cancel returns before its work is over. Moving time by 0 asynchronously lets the pending
    // promises run, so that the stop, the release and the deletion have happened before they are
    // checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockAudio.stopped).toBe(1);
    expect(mockAudio.released).toBe(1);
    expect(mockDeleted).toEqual(['file:///cache/take.m4a']);
    expect(mockAudio.modes.at(-1)).toEqual({ allowsRecording: false });
  });
});
