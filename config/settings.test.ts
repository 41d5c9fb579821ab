/*
 * Tests the settings checks from two sides: `settingsSchema` gets objects with a faulty member,
 * and the `FromEnv` readers get environments with at most one variable set. The settings of an
 * empty environment serve as the valid base, which the faulty cases copy by spreading and never
 * change. For the optional numbers, unset and empty both give the default, while a value out of
 * range throws.
 */
import {
  DEFAULT_HOME_CHANNELS,
  DEFAULT_PAGE_NETWORK_WAIT_S,
  homeChannelsFromEnv,
  pageNetworkWaitFromEnv,
  settingsFromEnv,
  settingsSchema,
} from './settings';

const good = settingsFromEnv({});

describe('settings checks', () => {
  test('the local defaults pass, and members the app does not know are left out', () => {
    // `toEqual` would fail on a leftover `extra`, so this holds only because the check strips
    // unknown members.
    expect(settingsSchema.parse({ ...good, extra: 1 })).toEqual(good);
    expect(good.emulators.auth).toEqual({ host: '127.0.0.1', port: 9099 });
  });

  test.each([
    ['a content address without a scheme', { ...good, contentUrl: '127.0.0.1:8081' }, 'contentUrl'],
    ['an empty project id', { ...good, firebase: { ...good.firebase, projectId: '' } }, 'firebase.projectId'],
    ['a port out of range', { ...good, emulators: { ...good.emulators, auth: { host: 'h', port: 70000 } } }, 'emulators.auth'],
    ['an unknown permission answer', { ...good, webMessaging: { ...good.webMessaging, permission: 'maybe' } }, 'webMessaging.permission'],
    ['a missing development flag', { ...good, development: undefined }, 'development'],
    ['a first paint time limit of no time', { ...good, firstPaintTimeoutMs: 0 }, 'firstPaintTimeoutMs'],
    ['no settings at all', null, 'settings'],
  ])('%s is refused, naming the member', (_case, value, member) => {
    expect(() => settingsSchema.parse(value)).toThrow(member);
  });

  // `host:0` fits the `host:port` pattern and is refused only afterwards, by the schema's lower
  // port bound of 1.
  test.each([
    ['SOTAVI_AUTH_EMULATOR', 'host:0'],
    ['SOTAVI_CONTENT_URL', 'not an address'],
  ])('a faulty %s in the environment is refused', (key, value) => {
    expect(() => settingsFromEnv({ [key]: value })).toThrow(/invalid/);
  });

  test.each([
    [undefined, 5000],
    ['', 5000],
    ['2500', 2500],
  ])('SOTAVI_FIRST_PAINT_TIMEOUT_MS %p gives a first paint time limit of %p ms', (raw, ms) => {
    expect(settingsFromEnv({ SOTAVI_FIRST_PAINT_TIMEOUT_MS: raw }).firstPaintTimeoutMs).toBe(ms);
  });

  // Two checks share these refusals, hence the two names in the pattern. The reader stops `soon`,
  // `-1` and `2.5` and names the variable; `50` passes its range of 1 to 600000 and then fails the
  // schema's minimum of 100, which names the member.
  test.each(['soon', '-1', '2.5', '50'])('SOTAVI_FIRST_PAINT_TIMEOUT_MS %p is refused', (raw) => {
    expect(() => settingsFromEnv({ SOTAVI_FIRST_PAINT_TIMEOUT_MS: raw })).toThrow(/SOTAVI_FIRST_PAINT_TIMEOUT_MS|firstPaintTimeoutMs/);
  });
});

test('the learner’s time zone is Vietnam’s unless SOTAVI_TIME_ZONE names another', () => {
  expect(settingsFromEnv({}).timeZone).toBe('Asia/Ho_Chi_Minh');
  expect(settingsFromEnv({ SOTAVI_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
});

describe("the installed web app's wait for its page", () => {
  test.each([
    [undefined, DEFAULT_PAGE_NETWORK_WAIT_S],
    ['', DEFAULT_PAGE_NETWORK_WAIT_S],
    ['2.5', 2.5],
    ['60', 60],
  ])('SOTAVI_PAGE_NETWORK_WAIT_S=%j gives %d s', (raw, seconds) => {
    expect(pageNetworkWaitFromEnv({ SOTAVI_PAGE_NETWORK_WAIT_S: raw })).toBe(seconds);
  });

  // `60` is the last value let in, so `61` fails; `Infinity` converts to a number but is not
  // finite.
  test.each(['0', '-1', '61', 'soon', 'Infinity'])('SOTAVI_PAGE_NETWORK_WAIT_S=%j is refused', (raw) => {
    expect(() => pageNetworkWaitFromEnv({ SOTAVI_PAGE_NETWORK_WAIT_S: raw })).toThrow(
      `SOTAVI_PAGE_NETWORK_WAIT_S must be a number of seconds`,
    );
  });
});

describe("the local content server's channels on home", () => {
  // `0` is a real count here. `Number('')` is 0 as well, so the reader has to test for the empty
  // string before it converts.
  test.each([
    [undefined, DEFAULT_HOME_CHANNELS],
    ['', DEFAULT_HOME_CHANNELS],
    ['0', 0],
    ['88', 88],
  ])('SOTAVI_HOME_CHANNELS=%j gives %d', (raw, count) => {
    expect(homeChannelsFromEnv({ SOTAVI_HOME_CHANNELS: raw })).toBe(count);
  });

  test.each(['-1', '2.5', '10001', 'all'])('SOTAVI_HOME_CHANNELS=%j is refused', (raw) => {
    expect(() => homeChannelsFromEnv({ SOTAVI_HOME_CHANNELS: raw })).toThrow('SOTAVI_HOME_CHANNELS must be a whole number');
  });
});
