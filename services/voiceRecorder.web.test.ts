/*
 * Drives the browser recorder with fakes put in place of the global MediaRecorder, AudioContext
 * and navigator. fakeBrowser installs them and returns handles to the track, the microphone
 * request and the recorder last made, along with a function that puts the globals back. A test
 * must pass that function to the shared `restore`, which runs after each test. The chunk and the
 * samples given to fakeBrowser decide whether a take has data and how loud it is.
 */
import { VoiceError } from './voiceTypes';
import { createVoiceRecorder } from './voiceRecorder.web';

/** A browser's microphone, recorder and Web Audio, as far as the recorder uses them. */
function fakeBrowser({ chunk = 'voice', samples = [0.5, -0.5, 0.5, -0.5] }: { chunk?: string; samples?: number[] } = {}) {
  // `onended` starts empty and is filled in by the recorder; a test calls it to act out the
  // permission being taken back.
  const track = { stop: jest.fn(), onended: null as null | (() => void) };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  class FakeMediaRecorder {
    /**
     * The code under test makes the recorder itself, so the newest one is kept here for a test to
     * reach.
     */
    static last: FakeMediaRecorder | null = null;
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'audio/webm';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      FakeMediaRecorder.last = this;
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // The data comes before onstop, as in a browser, so the chunk is collected before the take
      // is put together. An empty chunk sends no data event at all.
      if (chunk) this.ondataavailable?.({ data: new Blob([chunk]) });
      this.onstop?.();
    }
  }
  class FakeAudioContext {
    async decodeAudioData() {
      // At 40 samples a second a 50 ms window holds 2 samples. With 0.5 and -0.5 in it the root
      // mean square is 0.5, and 20 times log10 of 0.5 is about -6.02 dB; 2.4 seconds become 2400
      // ms.
      return { duration: 2.4, sampleRate: 40, getChannelData: () => Float32Array.from(samples) };
    }
    close = async () => undefined;
  }
  const getUserMedia = jest.fn(async () => stream);
  const scope = globalThis as unknown as Record<string, unknown>;
  const saved = ['MediaRecorder', 'AudioContext', 'navigator'].map((name) => [name, scope[name]] as const);
  Object.assign(scope, { MediaRecorder: FakeMediaRecorder, AudioContext: FakeAudioContext });
  // Defined rather than assigned, because the global navigator can be a read-only property;
  // `configurable` lets it be redefined again later.
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia } }, configurable: true });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:take-1');
  const restore = () =>
    saved.forEach(([name, value]) => Object.defineProperty(globalThis, name, { value, configurable: true, writable: true }));
  return { track, getUserMedia, recorder: () => FakeMediaRecorder.last!, restore };
}

/**
 * Does nothing at first, so that afterEach can call it even if a test fails before it has a
 * browser to restore.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

const reasonOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error instanceof VoiceError ? error.reason : `not a VoiceError: ${String(error)}`;
  }
  return 'resolved';
};

describe('the browser recorder', () => {
  it('records a take: its address, its decoded length and loudness; the microphone is released', async () => {
    const browser = fakeBrowser();
    // Handed over before anything is checked, so the globals come back even when an expectation
    // fails.
    restore = browser.restore;
    const recording = await createVoiceRecorder().start();
    const take = await recording.stop();
    expect(take).toEqual({ uri: 'blob:take-1', durationMs: 2400, peakDb: expect.closeTo(-6.02, 2) });
    expect(browser.track.stop).toHaveBeenCalled();
  });

  // The third entry works on the fake browser after it is built, because the refusal is set on
  // that browser's own getUserMedia. The error's name, not its message, decides the reason.
  it.each<[string, Parameters<typeof fakeBrowser>[0], (browser: ReturnType<typeof fakeBrowser>) => void, string]>([
    [
      'the permission refused',
      {},
      (b) => b.getUserMedia.mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      'permissionDenied',
    ],
    [
      'no microphone',
      {},
      (b) => b.getUserMedia.mockRejectedValue(Object.assign(new Error('none'), { name: 'NotFoundError' })),
      'noMicrophone',
    ],
  ])('%s: start rejects with its reason', async (_case, options, arrange, reason) => {
    const browser = fakeBrowser(options);
    restore = browser.restore;
    arrange(browser);
    expect(await reasonOf(createVoiceRecorder().start())).toBe(reason);
  });

  it('a browser without a microphone interface: no microphone', async () => {
    const browser = fakeBrowser();
    restore = browser.restore;
    // Replaces the fake navigator with one that has no mediaDevices, so start fails before it asks
    // for anything.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(await reasonOf(createVoiceRecorder().start())).toBe('noMicrophone');
  });

  it('the permission taken back while recording: the take fails as refused', async () => {
    const browser = fakeBrowser();
    restore = browser.restore;
    const recording = await createVoiceRecorder().start();
    // This notes the refusal and stops the recorder. The later stop finds it inactive, waits on a
    // promise that is already resolved, and throws the refusal although a chunk of audio arrived.
    browser.track.onended?.();
    expect(await reasonOf(recording.stop())).toBe('permissionDenied');
    expect(browser.track.stop).toHaveBeenCalled();
  });

  it('a recorder that yields no data: empty', async () => {
    const browser = fakeBrowser({ chunk: '' });
    restore = browser.restore;
    const recording = await createVoiceRecorder().start();
    expect(await reasonOf(recording.stop())).toBe('empty');
  });

  it('a cancelled recording releases the microphone and makes no take', async () => {
    const browser = fakeBrowser();
    restore = browser.restore;
    const recording = await createVoiceRecorder().start();
    recording.cancel();
    // Checked without awaiting: cancel stops the recorder and the track before it returns.
    expect(browser.track.stop).toHaveBeenCalled();
    expect(browser.recorder().state).toBe('inactive');
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    // cancel has already ended the recording, so a later stop is refused instead of giving a take.
    expect(await reasonOf(recording.stop())).toBe('failed');
  });
});
