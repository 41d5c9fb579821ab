import { startContentServers } from '../src/main';

test('both servers start on free ports and answer over HTTP with their own addresses', async () => {
  const servers = await startContentServers({ host: '127.0.0.1', contentPort: 0, channelPort: 0, quiet: true });
  try {
    expect(servers.contentUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(servers.channelUrl).not.toBe(servers.contentUrl);
    const home = await (await fetch(`${servers.contentUrl}/api/api.php?action=home&uid=`)).json();
    const thumb: string = home.recent.results[0].item_thumb;
    expect(thumb.startsWith(`${servers.contentUrl}/images/`)).toBe(true);
    expect((await fetch(thumb)).status).toBe(200);
    const directory = await (await fetch(`${servers.channelUrl}/api/api.php?action=channel_list&page=1`)).json();
    expect(directory.channel.results[0].channel_thumb.startsWith(`${servers.channelUrl}/images/`)).toBe(true);
  } finally {
    await servers.close();
  }
  await expect(fetch(`${servers.contentUrl}/api/api.php?action=home`)).rejects.toThrow();
});
