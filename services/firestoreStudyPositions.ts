import { Timestamp, collection, doc, getDocs, query, serverTimestamp, setDoc, where, type Firestore } from 'firebase/firestore/lite';
import type { Settings } from '../config/settings';
import { appFirestore } from './firestoreRecords';
import { positionDocId, type StudyPosition, type StudyPositionStore } from './studyPositions';

const COLLECTION = 'study_position';

/** Study positions on a given Firestore instance (the app's, or a test's). */
export function createFirestoreStudyPositionsFrom(db: Firestore): StudyPositionStore {
  return {
    async find(uid, item_id) {
      // A query by uid, as the rules ask of every read of user records.
      const snapshot = await getDocs(query(collection(db, COLLECTION), where('item_id', '==', item_id), where('uid', '==', uid)));
      const found = snapshot.docs.at(-1)?.data();
      if (!found) return null;
      // Read leniently: a position that is not a number is no position.
      const position: unknown = found['position'];
      const datatime: unknown = found['datatime'];
      if (typeof position !== 'number' || !Number.isFinite(position)) return null;
      return { uid, item_id, position, datatime: datatime instanceof Timestamp ? datatime.toDate() : new Date(0) };
    },
    async save(record: StudyPosition) {
      // A document id cannot hold a "/": such a lesson's position is not kept.
      if (record.item_id.includes('/')) throw new Error(`no position kept for the lesson id ${JSON.stringify(record.item_id)}`);
      await setDoc(doc(db, COLLECTION, positionDocId(record.uid, record.item_id)), {
        uid: record.uid,
        item_id: record.item_id,
        position: record.position,
        // The store's own time, whatever the device's clock says.
        datatime: serverTimestamp(),
      });
    },
  };
}

export function createFirestoreStudyPositions(settings: Settings): StudyPositionStore {
  return createFirestoreStudyPositionsFrom(appFirestore(settings));
}
