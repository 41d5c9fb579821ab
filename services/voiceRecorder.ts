/**
 * The learner's voice on the phone, through the SDK's recorder and player:
 * the take is a file in the app's cache, its loudness followed by the
 * recorder's metering while it records.
 */
import {
  AudioModule,
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
  type NativeAudioModule,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { VoiceError, type VoiceRecorder, type VoiceRecording, type VoiceTake } from './voiceTypes';

/** The SDK's recorder class (its hook form cannot serve a controller that lives outside React). */
const NativeRecorder: NativeAudioModule['AudioRecorder'] = (AudioModule as NativeAudioModule).AudioRecorder;

/** How often the recorder's level is read while it records. */
const METERING_MS = 100;

/** Recording switches the phone's audio session over; it goes back once the microphone is released. */
const releaseSession = () => setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);

export function createVoiceRecorder(): VoiceRecorder {
  let playing: { player: AudioPlayer; done: () => void } | null = null;

  const stopPlayback = () => {
    const current = playing;
    playing = null;
    if (!current) return;
    current.player.pause();
    current.player.release();
    current.done();
  };

  return {
    async start(): Promise<VoiceRecording> {
      let granted: boolean;
      try {
        granted = (await requestRecordingPermissionsAsync()).granted;
      } catch (error) {
        throw new VoiceError('failed', error);
      }
      if (!granted) throw new VoiceError('permissionDenied');
      const recorder = new NativeRecorder({});
      try {
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync({ ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true });
        if (inputCount(recorder) === 0) throw new VoiceError('noMicrophone');
        recorder.record();
      } catch (error) {
        recorder.release();
        void releaseSession();
        throw error instanceof VoiceError ? error : new VoiceError('failed', error);
      }
      let peakDb = -Infinity;
      let durationMs = 0;
      let lost: VoiceError | null = null;
      const meter = setInterval(() => {
        const status = recorder.getStatus();
        if (typeof status.metering === 'number') peakDb = Math.max(peakDb, status.metering);
        durationMs = Math.max(durationMs, status.durationMillis);
        if (!status.isRecording && !status.canRecord) lost = new VoiceError('failed');
      }, METERING_MS);
      const subscription = recorder.addListener('recordingStatusUpdate', (status) => {
        if (status.hasError) lost = new VoiceError('failed', status.error);
      });
      let ended = false;
      const finish = async () => {
        clearInterval(meter);
        subscription.remove();
        try {
          await recorder.stop();
        } finally {
          void releaseSession();
        }
      };
      return {
        async stop(): Promise<VoiceTake> {
          if (ended) throw new VoiceError('failed');
          ended = true;
          durationMs = Math.max(durationMs, recorder.getStatus().durationMillis);
          try {
            await finish();
          } catch (error) {
            recorder.release();
            throw new VoiceError('failed', error);
          }
          const uri = recorder.uri;
          recorder.release();
          if (lost) throw lost;
          if (!uri || durationMs <= 0) throw new VoiceError('empty');
          return { uri, durationMs, peakDb };
        },
        cancel() {
          if (ended) return;
          ended = true;
          void finish()
            .catch(() => undefined)
            .then(() => {
              const uri = recorder.uri;
              recorder.release();
              if (uri) deleteFile(uri);
            });
        },
      };
    },

    play(uri: string): Promise<void> {
      stopPlayback();
      return new Promise<void>((resolve, reject) => {
        let player: AudioPlayer;
        try {
          player = createAudioPlayer(uri);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        const done = () => {
          if (playing?.player === player) {
            playing = null;
            player.release();
          }
          resolve();
        };
        playing = { player, done };
        player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
          if (status.didJustFinish) done();
        });
        player.play();
      });
    },

    stopPlayback,

    discard: deleteFile,
  };
}

/** The microphones the recorder can use, or null when the platform cannot tell (then recording is tried anyway). */
function inputCount(recorder: InstanceType<NativeAudioModule['AudioRecorder']>): number | null {
  try {
    return recorder.getAvailableInputs().length;
  } catch {
    return null;
  }
}

function deleteFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone, or in a place the app cannot delete from: nothing more to free.
  }
}
