/**
 * Everything of Firebase the app uses (the app, Auth, the records store on
 * Firestore), fetched as one piece: imported lazily from this one module
 * only, so that the bundler keeps Firebase in this module's own chunk
 * rather than in the code the page loads before Home.
 */
export { firebaseApp } from '../services/firebaseApp';
export { createFirebaseAuth } from './firebaseAuth';
export { createFirestoreRecords, createFirestoreWire } from '../services/firestoreRecords';
export { createFirestoreStudyPositions } from '../services/firestoreStudyPositions';
export { createFirestoreLearning } from '../services/firestoreLearning';
