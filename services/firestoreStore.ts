/**
 * Everything of the records store on Firestore, fetched as one piece after
 * the first screen: imported lazily from this one module only, so that the
 * bundler keeps Firestore in this module's own chunk rather than in the
 * common chunk the page loads before Home.
 */
export { appFirestore, createFirestoreRecords, createFirestoreWire } from './firestoreRecords';
export { createFirestoreStudyPositions } from './firestoreStudyPositions';
export { createFirestoreLearningFrom } from './firestoreLearning';
