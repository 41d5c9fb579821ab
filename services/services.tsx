import React from 'react';
import type { AuthService } from '../config/auth';
import type { Settings } from '../config/settings';
import type { Alerts } from './alerts';
import type { ContentApi } from './contentApi';
import type { DevicePreferences } from './devicePreferences';
import type { FacebookLogin } from './facebookLoginTypes';
import type { Logger } from './log';
import type { Messaging } from './messaging';
import type { RecordChanges } from './recordChanges';
import type { RecordsStore } from './records';
import type { LearningCopy } from './guestLearning';
import type { DailyReminder } from './reminderTimes';
import type { ReviewDeck } from './reviewDeck';
import type { StudyPositionStore } from './studyPositions';
import type { StudyStats } from './studyStats';
import type { StudyProgress } from './studyProgress';
import type { VoicePractice } from './voiceTypes';

/** The platform services screens and widgets use; tests provide fakes. The navigator is the screens' own (`ScreenServices`). */
export interface Services {
  settings: Settings;
  auth: AuthService;
  content: ContentApi;
  records: RecordsStore;
  alerts: Alerts;
  log: Logger;
  /** Notification permission (the settings tab reads it). */
  messaging: Messaging;
  facebook: FacebookLogin;
  /** The writes asked of the user's records (a list shows them again on its return). */
  changes: RecordChanges;
  /** The user's progress in every lesson, for the marks on cards and rows. */
  progress: StudyProgress;
  /** What this device keeps of its own (the study screens' playback speed). */
  preferences: DevicePreferences;
  /** Where the user left each lesson's Study screen. */
  positions: StudyPositionStore;
  /** Lines saved for review, scheduled by the learner's answers. */
  deck: ReviewDeck;
  /** Listening time, lines, reviews per day; exam scores. */
  stats: StudyStats;
  /** A guest's learning records, copied into the account signed in to. */
  learningCopy: LearningCopy;
  /** The daily review reminder (none on the web). */
  reminder: DailyReminder;
  /** The learner's voice for shadowing: the recorder and the takes kept on this device. */
  voice: VoicePractice;
}

export const ServicesContext = React.createContext<Services | null>(null);

export function useServices(): Services {
  const services = React.useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}

/** A lesson's progress for the signed-in user (undefined until known); asks for it on first use. */
export function useStudyProgress(item_id: string): number | undefined {
  const { progress } = useServices();
  React.useEffect(() => progress.need(item_id), [progress, item_id]);
  return React.useSyncExternalStore(
    progress.subscribe,
    () => progress.of(item_id),
    () => undefined,
  );
}
