import React from 'react';
import type { AuthService } from '../app/auth';
import type { Navigator } from '../app/navigation/navigator';
import type { Settings } from '../config/settings';
import type { Alerts } from './alerts';
import type { ContentApi } from './contentApi';
import type { DevicePreferences } from './devicePreferences';
import type { FacebookLogin } from './facebookLoginTypes';
import type { Logger } from './log';
import type { Messaging } from './messaging';
import type { RecordChanges } from './recordChanges';
import type { RecordsStore } from './records';
import type { StudyPositionStore } from './studyPositions';
import type { StudyProgress } from './studyProgress';
import type { VoicePractice } from './voiceTypes';

/** The platform services screens and widgets use; tests provide fakes. */
export interface Services {
  settings: Settings;
  auth: AuthService;
  content: ContentApi;
  records: RecordsStore;
  alerts: Alerts;
  navigator: Navigator;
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
  /** The learner's voice for shadowing: the recorder and the takes kept on this device. */
  voice: VoicePractice;
}

export const ServicesContext = React.createContext<Services | null>(null);

export function useServices(): Services {
  const services = React.useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
