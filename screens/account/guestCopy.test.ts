/*
 * Drives the copy of a guest's records through a failing store, then through the retry button of
 * the alert that follows. The guest's records are read while the store still works, and that same
 * snapshot serves both the failed run and the retry. Fake timers stand in for the pauses between
 * tries.
 */
import { guestCopyTexts } from '../../ui/texts';
import { readGuestRecords } from '../../services/guestRecords';
import type { FavoriteStudy } from '../../services/records';
import { fakeServices, fakeUser } from '../../testing/fakeServices';
import { memoryRecords } from '../../testing/memoryRecords';
import { keepGuestRecords } from './accountActions';

describe("keeping a guest's records after the sign-in", () => {
  it('tells the user when every try fails, and copies on "Thử lại" once the store answers', async () => {
    jest.useFakeTimers();
    try {
      const services = fakeServices();
      const memory = memoryRecords();
      await memory.store.addFavoriteStudy({ uid: 'guest', item_id: 'A', datatime: new Date() });
      // The signed-in user must not be anonymous, or `keepGuestRecords` returns before copying
      // anything.
      services.auth.emitUser(fakeUser({ uid: 'owner', isAnonymous: false }));
      const guest = await readGuestRecords(memory.store, 'guest');
      memory.failFromWrite(1);

      // Not awaited yet: the pauses run on fake timers, so awaiting here would hang before the
      // clock is advanced.
      const keeping = keepGuestRecords({ ...services, records: memory.store }, guest);
      await jest.advanceTimersByTimeAsync(10_000); // every try, with its pauses
      await keeping;
      expect(services.log.lines.map((line) => line.text)).toContain('Error copying guest records unavailable');
      const [title, , buttons] = services.alerts.confirm.mock.calls[0]!;
      expect(title).toBe(guestCopyTexts.failedTitle);
      expect(buttons.map((button) => button.text)).toEqual([guestCopyTexts.later, guestCopyTexts.retry]);

      memory.failFromWrite(Infinity);
      buttons[1]!.onPress!();
      // The button starts the copy without returning its promise, so advancing by 0 ms lets the
      // pending work finish.
      await jest.advanceTimersByTimeAsync(0);
      expect(memory.rows<FavoriteStudy>('favorite_study').filter((row) => row.uid === 'owner')).toHaveLength(1);
      // Still the one alert from the failed run: the successful retry raised no second one.
      expect(services.alerts.confirm).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
