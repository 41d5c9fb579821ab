/**
 * The learner's voice on this device: a recorder that takes one line's
 * attempt, a player for it, and the last take of each line, kept here and
 * never uploaded. The phone's implementation uses the SDK's recorder
 * (voiceRecorder.ts), the web's the browser's (voiceRecorder.web.ts).
 */

/** Why a take could not be made. */
export type VoiceFailure =
  /** The device has no microphone (or none the app can open). */
  | 'noMicrophone'
  /** The user refused the microphone, or took the permission back. */
  | 'permissionDenied'
  /** The recorder failed while starting or recording. */
  | 'failed'
  /** The recording holds no sound data at all. */
  | 'empty';

export class VoiceError extends Error {
  constructor(
    readonly reason: VoiceFailure,
    cause?: unknown,
  ) {
    super(`voice: ${reason}`, cause === undefined ? undefined : { cause });
    this.name = 'VoiceError';
  }
}

export interface VoiceTake {
  /** Where the take can be played from (a file on the phone, a blob: address on the web). */
  uri: string;
  durationMs: number;
  /** The loudest moment of the take in dB of full scale (-Infinity for digital silence). */
  peakDb: number;
}

/** A recording under way: the microphone is open until it is stopped or cancelled. */
export interface VoiceRecording {
  /** Ends it and gives the take; rejects with a VoiceError when there is none. */
  stop(): Promise<VoiceTake>;
  /** Ends it, releases the microphone and keeps nothing. */
  cancel(): void;
}

export interface VoiceRecorder {
  /** Asks for the microphone when needed and starts recording; rejects with a VoiceError. */
  start(): Promise<VoiceRecording>;
  /** Plays a take to its end (resolves then); rejects when it cannot be played. */
  play(uri: string): Promise<void>;
  /** Stops a take that is playing (its play() then resolves). */
  stopPlayback(): void;
  /** The take is no longer needed: its file or address is freed. */
  discard(uri: string): void;
}

/** A kept take: where it plays from and how long it is. */
export interface KeptTake {
  uri: string;
  durationMs: number;
}

/** A kept take with the line it belongs to. */
export interface StoredTake extends KeptTake {
  item_id: string;
  line: number;
}

/**
 * Where takes outlast the app's run, on this device: files on the phone,
 * the browser's IndexedDB on the web. It keeps its own copy of each take.
 */
export interface TakeVault {
  /** What is kept and for whom; null when nothing is. */
  load(): Promise<{ owner: string | null; takes: StoredTake[] } | null>;
  save(item_id: string, line: number, take: KeptTake): Promise<void>;
  remove(item_id: string, line: number): Promise<void>;
  /** Everything goes; `owner` is noted as the one takes are kept for from now on. */
  clear(owner: string | null): Promise<void>;
}

/** The last take of each line, per lesson, on this device only. */
export interface VoiceTakes {
  get(item_id: string, line: number): KeptTake | null;
  /** Keeps the line's new take; the one it replaces is freed. */
  keep(item_id: string, line: number, take: KeptTake): void;
  /** How many lines of the lesson have a take. */
  count(item_id: string): number;
  clearLesson(item_id: string): void;
  /** Every take of every lesson. */
  clearAll(): void;
  /** The signed-in account (null when none): takes are another's, and go, when it changes. */
  forOwner(uid: string | null): void;
}

export interface VoicePractice {
  recorder: VoiceRecorder;
  takes: VoiceTakes;
}
