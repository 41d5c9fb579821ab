import { lazyStore } from './lazyStore';

/**
 * Where the user left each lesson's Study screen, kept in the user's records
 * (collection `study_position`, one document per user and lesson) so that it
 * follows the account.
 */
export interface StudyPosition {
  uid: string;
  item_id: string;
  /** Seconds of media time. */
  position: number;
  datatime: Date;
}

/** Reads reject when the store refuses or is down; nothing found is null. */
export interface StudyPositionStore {
  find(uid: string, item_id: string): Promise<StudyPosition | null>;
  /** Every position the user has kept, one per lesson. */
  all(uid: string): Promise<StudyPosition[]>;
  /** Adds or replaces the user's one document for the lesson. */
  save(record: StudyPosition): Promise<void>;
}

/** The document of a user and lesson: one each, found again without a query. */
export const positionDocId = (uid: string, item_id: string): string => `${uid}_${item_id}`;

/**
 * A position store loaded on first use (the Firestore SDK stays out of the
 * first screen). Each read waits for the writes issued before it, so leaving
 * a lesson and opening it again at once finds where it was left.
 */
export function lazyStudyPositions(load: () => Promise<StudyPositionStore>): StudyPositionStore {
  const { read, write } = lazyStore(load);
  return {
    find: (uid, item_id) => read((store) => store.find(uid, item_id)),
    all: (uid) => read((store) => store.all(uid)),
    save: (record) => write((store) => store.save(record)),
  };
}
