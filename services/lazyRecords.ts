/*
 * Forwards each records call to a store that `lazyStore` obtains through `load`. Every method
 * passes its arguments on untouched and differs only in the gate it takes: queries go through
 * `read`, additions, deletions and puts through `write`. A method added to the store needs an
 * entry here, behind the gate that fits what it does.
 */
import { lazyStore } from './lazyStore';
import type { RecordsStore } from './records';

/**
 * A records store whose real implementation is loaded on first use; a failed
 * load is retried on the next call, and every read waits until the writes
 * already issued have been answered (`lazyStore`).
 */
export function lazyRecordsStore(load: () => Promise<RecordsStore>): RecordsStore {
  // Both gates come from one `lazyStore` call, because `read` can only wait for writes that were
  // issued through the `write` belonging to it.
  const { read, write } = lazyStore(load);

  return {
    findFavoriteStudy: (...args) => read((store) => store.findFavoriteStudy(...args)),
    findFavoriteChannel: (...args) => read((store) => store.findFavoriteChannel(...args)),
    savedLessons: (...args) => read((store) => store.savedLessons(...args)),
    savedChannels: (...args) => read((store) => store.savedChannels(...args)),
    recentlyStudied: (...args) => read((store) => store.recentlyStudied(...args)),
    findRecentStudy: (...args) => read((store) => store.findRecentStudy(...args)),
    findStudyResult: (...args) => read((store) => store.findStudyResult(...args)),
    studyResults: (...args) => read((store) => store.studyResults(...args)),
    savedLessonsPage: (...args) => read((store) => store.savedLessonsPage(...args)),
    savedChannelsPage: (...args) => read((store) => store.savedChannelsPage(...args)),
    recentlyStudiedPage: (...args) => read((store) => store.recentlyStudiedPage(...args)),
    studyResultsOf: (...args) => read((store) => store.studyResultsOf(...args)),
    hasRecords: (...args) => read((store) => store.hasRecords(...args)),
    // From here on the calls change records. Sent through `read` instead, they would not be among
    // the writes that later reads wait for.
    addFavoriteStudy: (...args) => write((store) => store.addFavoriteStudy(...args)),
    deleteFavoriteStudy: (...args) => write((store) => store.deleteFavoriteStudy(...args)),
    addFavoriteChannel: (...args) => write((store) => store.addFavoriteChannel(...args)),
    deleteFavoriteChannel: (...args) => write((store) => store.deleteFavoriteChannel(...args)),
    putRecentStudy: (...args) => write((store) => store.putRecentStudy(...args)),
    putStudyResult: (...args) => write((store) => store.putStudyResult(...args)),
  };
}
