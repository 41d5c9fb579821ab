/*
 * Answers read-only questions about one user's review cards, study days and exam scores. Each
 * method builds a query narrowed to the given uid, runs it once, and passes the raw documents
 * through a reader that fills a typed record field by field. The paged methods keep no position
 * between calls: the caller hands back where the last page ended.
 */
import {
  collection,
  documentId,
  getCount,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';
import type { Settings } from '../config/settings';
import { appFirestore } from './firestoreRecords';
import type { DeckCard, ExamScore, LearningReads, StudyDayRecord } from './learningRecords';

// Read leniently: a field of another shape reads as a neutral value, not a crash.
const num = (data: DocumentData, key: string): number => {
  const value: unknown = data[key];
  // NaN and Infinity are numbers to typeof, and Firestore can store them, so they are tested
  // separately. A stored '12' reads as 0; it is not converted.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};
const text = (data: DocumentData, key: string): string => {
  const value: unknown = data[key];
  return typeof value === 'string' ? value : '';
};

/**
 * The stored document is flat; the scheduling fields are gathered under `schedule` here.
 */
function readCard(data: DocumentData): DeckCard {
  return {
    uid: text(data, 'uid'),
    item_id: text(data, 'item_id'),
    start_time: num(data, 'start_time'),
    end_time: num(data, 'end_time'),
    digest: text(data, 'digest'),
    schedule: {
      due: num(data, 'due'),
      stability: num(data, 'stability'),
      difficulty: num(data, 'difficulty'),
      reps: num(data, 'reps'),
      lapses: num(data, 'lapses'),
      state: num(data, 'state'),
      last_review: num(data, 'last_review'),
      scheduled_days: num(data, 'scheduled_days'),
      learning_steps: num(data, 'learning_steps'),
    },
  };
}

function readDay(data: DocumentData): StudyDayRecord {
  return {
    uid: text(data, 'uid'),
    day: text(data, 'day'),
    run: text(data, 'run'),
    listenMs: num(data, 'listen_ms'),
    lines: num(data, 'lines'),
    reviews: num(data, 'reviews'),
  };
}

function readScore(data: DocumentData): ExamScore {
  return {
    uid: text(data, 'uid'),
    item_id: text(data, 'item_id'),
    best: num(data, 'best'),
    last: num(data, 'last'),
    blanks: num(data, 'blanks'),
  };
}

/** Every query selects by `uid`, as the rules ask of every read, and is bounded. */
export function createFirestoreLearningFrom(db: Firestore): LearningReads {
  const cards = collection(db, 'review_card');
  const byUser = (uid: string) => where('uid', '==', uid);
  return {
    async lessonCards(uid, item_id) {
      const snapshot = await getDocs(query(cards, byUser(uid), where('item_id', '==', item_id), limit(5000)));
      return snapshot.docs.map((doc) => readCard(doc.data()));
    },
    async dueCount(uid, now) {
      // The server does the counting, so no card is downloaded.
      const snapshot = await getCount(query(cards, byUser(uid), where('due', '<=', now)));
      return snapshot.data().count;
    },
    async duePage(uid, now, after, size) {
      // Many cards can share one due time, so the id breaks ties. With cards a, b and c all due at
      // 100 and a size of 2, the next page starts after (100, b) and returns c; a cursor on due
      // alone would skip it.
      const order = [orderBy('due'), orderBy(documentId())];
      const page = after ? [startAfter(after.due, after.id)] : [];
      const snapshot = await getDocs(query(cards, byUser(uid), where('due', '<=', now), ...order, ...page, limit(size)));
      return snapshot.docs.map((doc) => ({ id: doc.id, data: readCard(doc.data()) }));
    },
    async cardsPage(uid, after, size) {
      // The order is by id alone, so the cursor is just the last id.
      const page = after ? [startAfter(after)] : [];
      const snapshot = await getDocs(query(cards, byUser(uid), orderBy(documentId()), ...page, limit(size)));
      return snapshot.docs.map((doc) => ({ id: doc.id, data: readCard(doc.data()) }));
    },
    async studyDays(uid, fromDay, max) {
      // The range condition sorts by day ascending, so when more than `max` documents match, the
      // latest are left out.
      const snapshot = await getDocs(query(collection(db, 'study_day'), byUser(uid), where('day', '>=', fromDay), limit(max)));
      return snapshot.docs.map((doc) => readDay(doc.data()));
    },
    async examScore(uid, item_id) {
      const snapshot = await getDocs(query(collection(db, 'exam_score'), byUser(uid), where('item_id', '==', item_id), limit(1)));
      const found = snapshot.docs[0];
      // Null means no score is stored, which differs from a stored score of 0.
      return found ? readScore(found.data()) : null;
    },
    async examScores(uid, max) {
      const snapshot = await getDocs(query(collection(db, 'exam_score'), byUser(uid), limit(max)));
      return snapshot.docs.map((doc) => readScore(doc.data()));
    },
  };
}

export function createFirestoreLearning(settings: Settings): LearningReads {
  // Uses the shared app instance, which is connected to the emulator first if the settings name
  // one.
  return createFirestoreLearningFrom(appFirestore(settings));
}
