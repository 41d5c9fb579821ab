/*
 * Starts the real content and channel servers on the loopback address and talks to them with
 * fetch, so routing, links and shutdown are tested over actual sockets. The tests also cover how
 * public addresses are read from environment values and how an environment variable selects the
 * catalogue file. Started servers are closed in a finally block, and the variable that is changed
 * is put back afterwards, since later tests in the same process would otherwise see it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverPublicUrlsFromEnv } from '../../config/settings';
import { generateSeed } from '../src/generatedSeed';
import { startContentServers } from '../src/main';

test('both servers start on free ports and answer over HTTP with their own addresses', async () => {
  // Port 0 lets the system pick a free port, so the real addresses are known only from the
  // returned URLs.
  const servers = await startContentServers({ host: '127.0.0.1', contentPort: 0, channelPort: 0, quiet: true });
  try {
    expect(servers.contentUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(servers.channelUrl).not.toBe(servers.contentUrl);
    const home = await (await fetch(`${servers.contentUrl}/api/api.php?action=home&uid=`)).json();
    const thumb: string = home.recent.results[0].item_thumb;
    expect(thumb.startsWith(`${servers.contentUrl}/images/`)).toBe(true);
    // Following the link shows that it leads to an image the server really serves, not just to a
    // well-formed address.
    expect((await fetch(thumb)).status).toBe(200);
    const directory = await (await fetch(`${servers.channelUrl}/api/api.php?action=channel_list&page=1`)).json();
    expect(directory.channel.results[0].channel_thumb.startsWith(`${servers.channelUrl}/images/`)).toBe(true);
  } finally {
    await servers.close();
  }
  // Once close has resolved nothing listens on the port any more, so the connection itself must
  // fail.
  await expect(fetch(`${servers.contentUrl}/api/api.php?action=home`)).rejects.toThrow();
});

describe('public addresses from the environment', () => {
  // An empty value counts as unset. toEqual ignores properties that are undefined, so a result
  // with content: undefined would also match {}.
  test.each<[string, Record<string, string>, { content?: string; channel?: string }]>([
    ['unset', {}, {}],
    ['empty', { SOTAVI_CONTENT_PUBLIC_URL: '' }, {}],
    [
      'both set',
      { SOTAVI_CONTENT_PUBLIC_URL: 'https://content.example/sotavi/', SOTAVI_CHANNEL_PUBLIC_URL: 'http://10.0.0.2:8082' },
      { content: 'https://content.example/sotavi/', channel: 'http://10.0.0.2:8082' },
    ],
  ])('%s', (_what, env, expected) => {
    expect(serverPublicUrlsFromEnv(env)).toEqual(expected);
  });

  // The refused values are one without a scheme, two with schemes other than http and https, one
  // with a query and one with a fragment. The error must name the variable, so that whoever starts
  // the server knows what to correct.
  test.each([
    'content.example',
    'ftp://content.example',
    'https://content.example/?x=1',
    'https://content.example/#top',
    'javascript:alert(1)',
  ])('%s is refused at start', (value) => {
    expect(() => serverPublicUrlsFromEnv({ SOTAVI_CONTENT_PUBLIC_URL: value })).toThrow(/SOTAVI_CONTENT_PUBLIC_URL/);
  });

  test('image links are made from the configured addresses, whatever Host the request names', async () => {
    const servers = await startContentServers({
      host: '127.0.0.1',
      contentPort: 0,
      channelPort: 0,
      quiet: true,
      publicUrls: { content: 'https://content.example/', channel: 'https://channels.example' },
    });
    try {
      const home = await (await fetch(`${servers.contentUrl}/api/api.php?action=home&uid=`)).json();
      // The configured address ends in a slash, and the pattern allows just one before images, so
      // joining must not double it.
      expect(home.recent.results[0].item_thumb).toMatch(/^https:\/\/content\.example\/images\//);
      const directory = await (await fetch(`${servers.channelUrl}/api/api.php?action=channel_list&page=1`)).json();
      expect(directory.channel.results[0].channel_thumb).toMatch(/^https:\/\/channels\.example\/images\//);
    } finally {
      await servers.close();
    }
  });
});

test('SOTAVI_CATALOGUE_FILE names the catalogue served', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sotavi-served-'));
  const file = path.join(dir, 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify(generateSeed({ lessons: 25 })));
  const before = process.env.SOTAVI_CATALOGUE_FILE;
  // Set before the servers start, because the choice of catalogue is made for that start.
  process.env.SOTAVI_CATALOGUE_FILE = file;
  try {
    const servers = await startContentServers({ host: '127.0.0.1', contentPort: 0, channelPort: 0, quiet: true });
    try {
      const list = await (await fetch(`${servers.contentUrl}/api/api.php?action=list&page=1&uid=`)).json();
      // 25 lessons fill three pages, and the g ids are those of the generated seed.
      expect(list.list.total_page).toBe(3);
      expect(list.list.results[0].item_id).toMatch(/^g\d+$/);
    } finally {
      await servers.close();
    }
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (before === undefined) delete process.env.SOTAVI_CATALOGUE_FILE;
    else process.env.SOTAVI_CATALOGUE_FILE = before;
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
