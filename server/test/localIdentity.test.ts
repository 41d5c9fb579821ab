/*
 * Registers the local login page on a bare Fastify instance and checks the page, its script and
 * the tokens it hands out. Requests go through inject, so no port is opened. The same identity
 * list drives both the page and these checks, so an identity added there is covered without a
 * change here.
 */
import Fastify from 'fastify';
import { LOCAL_IDENTITIES, LOCAL_IDENTITY_PATH, localAccessToken, registerLocalIdentity } from '../src/localIdentity';

async function server() {
  const app = Fastify();
  registerLocalIdentity(app);
  await app.ready();
  return app;
}

describe('the local login page', () => {
  it('lists every identity with its token and a cancel button, under a strict content policy', async () => {
    const app = await server();
    const reply = await app.inject({ url: `${LOCAL_IDENTITY_PATH}?origin=http%3A%2F%2F127.0.0.1%3A8080&state=abc` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    for (const identity of LOCAL_IDENTITIES) {
      expect(reply.body).toContain(`Continue as ${identity.name}`);
      // The token is JSON and so full of double quotes. The page carries it with each quote
      // written as &quot;, so the expected text is escaped the same way before the search.
      expect(reply.body).toContain(localAccessToken(identity).replace(/"/g, '&quot;'));
    }
    expect(reply.body).toContain('id="cancel"');
    // The query is read by the page's script, never written into the page.
    expect(reply.body).not.toContain('abc');
    await app.close();
  });

  it('serves its script, which answers only the named origin', async () => {
    const app = await server();
    const reply = await app.inject({ url: `${LOCAL_IDENTITY_PATH}/page.js` });
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.body).toContain('window.opener.postMessage(message, origin)');
    await app.close();
  });

  it('gives each identity a token of claims with a unique subject', () => {
    const subjects = LOCAL_IDENTITIES.map((identity) => (JSON.parse(localAccessToken(identity)) as { sub: string }).sub);
    // A Set drops repeats, so two identities sharing a sub would make it smaller than the list.
    expect(new Set(subjects).size).toBe(LOCAL_IDENTITIES.length);
  });
});
