import { Timestamp, collection, doc, getDocs, query, setDoc, where, type Firestore } from 'firebase/firestore/lite';
import type { Settings } from '../config/settings';
import { appFirestore } from './firestoreRecords';
import { positionDocId, type StudyPosition, type StudyPositionStore } from './studyPositions';

const COLLECTION = 'study_position';

/** A stored document read leniently: a position that is not a number (or a lesson that is not text) is no position. */
function positionOf(uid: string, found: Record<string, unknown>): StudyPosition | null {
  const { position, datatime, item_id } = found;
  if (typeof position !== 'number' || !Number.isFinite(position) || typeof item_id !== 'string') return null;
  return { uid, item_id, position, datatime: datatime instanceof Timestamp ? datatime.toDate() : new Date(0) };
}

/** Study positions on a given Firestore instance (the app's, or a test's). */
export function createFirestoreStudyPositionsFrom(db: Firestore): StudyPositionStore {
  return {
    async find(uid, item_id) {
      // A query by uid, as the rules ask of every read of user records.
      const snapshot = await getDocs(query(collection(db, COLLECTION), where('item_id', '==', item_id), where('uid', '==', uid)));
      const found = snapshot.docs.at(-1)?.data();
      return found ? positionOf(uid, found) : null;
    },
    async all(uid) {
      const snapshot = await getDocs(query(collection(db, COLLECTION), where('uid', '==', uid)));
      return snapshot.docs.map((found) => positionOf(uid, found.data())).filter((position) => position !== null);
    },
    async save(record: StudyPosition) {
      // A document id cannot hold a "/": such a lesson's position is not kept.
      if (record.item_id.includes('/')) throw new Error(`no position kept for the lesson id ${JSON.stringify(record.item_id)}`);
      await setDoc(doc(db, COLLECTION, positionDocId(record.uid, record.item_id)), {
        uid: record.uid,
        item_id: record.item_id,
        position: record.position,
        datatime: Timestamp.fromDate(record.datatime),
      });
    },
  };
}

export function createFirestoreStudyPositions(settings: Settings): StudyPositionStore {
  return createFirestoreStudyPositionsFrom(appFirestore(settings));
}
