/*
 * Runs the guest copy on Firestore with the rules in force: records are planted through the owner
 * handle, read as the guest, copied as the account and read back as the account. Reading and
 * writing need separate stores, since each user may reach only their own records.
 */
import { Timestamp, doc, setDoc } from 'firebase/firestore/lite';
import { firestoreTestEnv } from '../testing/firestoreTestEnv';
import { createFirestoreRecordsFrom } from './firestoreRecords';
import { copyGuestRecords, readGuestRecords } from './guestRecords';

const firestore = firestoreTestEnv('demo-sotavi-guest-copy');

beforeEach(() => firestore.env.clearFirestore());

test("a guest's week-old records copy into the account under the store's rules, and only its owner's", async () => {
  // Saved a week ago: the store would refuse such a time on a new write.
  const weekAgo = Timestamp.fromDate(new Date(Date.now() - 7 * 86_400_000));
  const owner = firestore.asOwner();
  await setDoc(doc(owner, 'favorite_study/g1'), { uid: 'guest', item_id: 'A', datatime: weekAgo });
  await setDoc(doc(owner, 'favorite_channel/g2'), { uid: 'guest', channel_id: 'C', datatime: weekAgo });
  await setDoc(doc(owner, 'recently_study/g3'), { uid: 'guest', item_id: 'A', datatime: weekAgo });
  await setDoc(doc(owner, 'study_result/g4'), { uid: 'guest', item_id: 'A', datatime: weekAgo, study1: true, study2: true, study3: false });
  // The account is one mode behind the guest on the same lesson, so the copy has to update this
  // document.
  await setDoc(doc(owner, 'study_result/o1'), {
    uid: 'account',
    item_id: 'A',
    datatime: weekAgo,
    study1: true,
    study2: false,
    study3: false,
  });

  // The result is plain data held in memory, so the account's store never has to read the guest's
  // documents.
  const guest = await readGuestRecords(createFirestoreRecordsFrom(firestore.as('guest')), 'guest');
  const account = createFirestoreRecordsFrom(firestore.as('account'));
  await copyGuestRecords(account, guest, 'account', new Date());

  expect((await account.savedLessons('account')).map((d) => d.data.item_id)).toEqual(['A']);
  expect((await account.savedChannels('account')).map((d) => d.data.channel_id)).toEqual(['C']);
  expect((await account.recentlyStudied('account')).map((d) => d.data.item_id)).toEqual(['A']);
  const results = await account.studyResults('account');
  // A single entry still named `o1` shows the progress was merged in place: `study2` turned true
  // and no second result appeared.
  expect(results.map((d) => [d.id, d.data.study1, d.data.study2, d.data.study3])).toEqual([['o1', true, true, false]]);

  // The account cannot copy into, or read, anyone else's records.
  await expect(copyGuestRecords(account, guest, 'someone-else', new Date())).rejects.toMatchObject({ code: 'permission-denied' });
});
