/**
 * The learner's voice in the browser: the microphone through getUserMedia,
 * a take through MediaRecorder, its length and loudness from decoding it
 * with Web Audio (a recorded webm reports no length of its own), playback
 * through an audio element from a blob: address.
 */
import { peakDbOf } from './voiceLevels';
import { VoiceError, type VoiceRecorder, type VoiceRecording, type VoiceTake } from './voiceTypes';

type AudioContextClass = typeof AudioContext;

/** The audio behind each take's blob: address, for the vault that keeps it (blob: addresses cannot be fetched under the page's policy). */
const takeBlobs = new Map<string, Blob>();

/** A blob: address for a take's audio, remembered until it is discarded. */
export function takeAddress(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  takeBlobs.set(uri, blob);
  return uri;
}

/** The audio of a take's blob: address, while it is not discarded. */
export const takeBlob = (uri: string): Blob | undefined => takeBlobs.get(uri);

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** What getUserMedia's refusal means for the learner. */
export function failureOf(error: unknown): VoiceError {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return new VoiceError('permissionDenied', error);
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError')
    return new VoiceError('noMicrophone', error);
  return new VoiceError('failed', error);
}

async function decodeTake(blob: Blob): Promise<{ durationMs: number; peakDb: number }> {
  const Context = audioContextClass();
  if (!Context) return { durationMs: 0, peakDb: 0 };
  const context = new Context();
  try {
    const buffer = await context.decodeAudioData(await blob.arrayBuffer());
    const channel = buffer.getChannelData(0);
    return { durationMs: Math.round(buffer.duration * 1000), peakDb: peakDbOf(channel, buffer.sampleRate) };
  } finally {
    void context.close().catch(() => undefined);
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  let playing: { audio: HTMLAudioElement; done: () => void } | null = null;

  const stopPlayback = () => {
    const current = playing;
    playing = null;
    if (!current) return;
    current.audio.pause();
    current.done();
  };

  return {
    async start(): Promise<VoiceRecording> {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') throw new VoiceError('noMicrophone');
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: true });
      } catch (error) {
        throw failureOf(error);
      }
      const release = () => stream.getTracks().forEach((track) => track.stop());
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream);
      } catch (error) {
        release();
        throw new VoiceError('failed', error);
      }
      const chunks: Blob[] = [];
      let lost: VoiceError | null = null;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // The permission taken back or the device unplugged ends the track under the recorder.
      stream.getAudioTracks().forEach((track) => {
        track.onended = () => {
          lost = new VoiceError('permissionDenied');
          if (recorder.state !== 'inactive') recorder.stop();
        };
      });
      const stopped = new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.onerror = () => {
          lost = new VoiceError('failed');
          resolve();
        };
      });
      try {
        recorder.start(250);
      } catch (error) {
        release();
        throw new VoiceError('failed', error);
      }
      let ended = false;
      return {
        async stop(): Promise<VoiceTake> {
          if (ended) throw new VoiceError('failed');
          ended = true;
          if (recorder.state !== 'inactive') recorder.stop();
          await stopped;
          release();
          if (lost) throw lost;
          const blob = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
          if (blob.size === 0) throw new VoiceError('empty');
          let decoded: { durationMs: number; peakDb: number };
          try {
            decoded = await decodeTake(blob);
          } catch (error) {
            throw new VoiceError('empty', error);
          }
          return { uri: takeAddress(blob), ...decoded };
        },
        cancel() {
          if (ended) return;
          ended = true;
          if (recorder.state !== 'inactive') recorder.stop();
          release();
        },
      };
    },

    play(uri: string): Promise<void> {
      stopPlayback();
      return new Promise<void>((resolve, reject) => {
        const audio = new Audio(uri);
        const done = () => {
          if (playing?.audio === audio) playing = null;
          resolve();
        };
        playing = { audio, done };
        audio.onended = done;
        audio.onerror = () => {
          if (playing?.audio === audio) playing = null;
          reject(new Error(`the take could not be played (${audio.error?.message ?? 'media error'})`));
        };
        audio.play().catch((error: unknown) => {
          if (playing?.audio === audio) playing = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },

    stopPlayback,

    discard(uri: string) {
      takeBlobs.delete(uri);
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
  };
}
