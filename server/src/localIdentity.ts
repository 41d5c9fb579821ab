import type { FastifyInstance } from 'fastify';

/**
 * A local stand-in for the Facebook login window, for the Auth emulator.
 *
 * The app opens `/local-identity?origin=…&state=…` in a popup; the page lists
 * a few fixed identities and a Cancel button, and answers the window that
 * opened it with one `postMessage` addressed to `origin` only:
 * `{ type: "sotavi-local-identity", state, accessToken }` or
 * `{ type: "sotavi-local-identity", state, cancelled: true }`.
 * The access token is the JSON claims the Auth emulator accepts in place of a
 * real Facebook token; a real Facebook project never sees one.
 */
export const LOCAL_IDENTITY_PATH = '/local-identity';
export const LOCAL_IDENTITY_MESSAGE = 'sotavi-local-identity';

export interface LocalIdentity {
  /** Facebook's user id for this person; the emulator keys the linked identity on it. */
  sub: string;
  name: string;
}

export const LOCAL_IDENTITIES: readonly LocalIdentity[] = [
  { sub: 'local-fb-lan', name: 'Lan Nguyễn' },
  { sub: 'local-fb-minh', name: 'Minh Trần' },
  { sub: 'local-fb-an', name: 'An Lê' },
];

/** The fake access token of one identity: claims as JSON text. */
export function localAccessToken(identity: LocalIdentity): string {
  return JSON.stringify({ sub: identity.sub, name: identity.name });
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function pageHtml(): string {
  const rows = LOCAL_IDENTITIES.map(
    (identity) =>
      `<li><button type="button" data-token="${escapeHtml(localAccessToken(identity))}">Continue as ${escapeHtml(identity.name)}</button></li>`,
  ).join('\n      ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>Local Facebook login</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f0f2f5; color: #1c1e21; }
      h1 { font-size: 20px; color: #4467b1; margin: 0 0 8px; }
      p { font-size: 14px; margin: 0 0 16px; }
      ul { list-style: none; padding: 0; margin: 0 0 16px; }
      li { margin-bottom: 8px; }
      button { width: 100%; min-height: 44px; font-size: 16px; border-radius: 6px; border: 1px solid #4467b1; cursor: pointer; }
      [data-token] { background: #4467b1; color: #fff; }
      #cancel { background: #fff; color: #4467b1; }
      #problem { color: #b00020; }
    </style>
  </head>
  <body>
    <h1>Local Facebook login</h1>
    <p>A stand-in for Facebook on the local stack. The app asks for: <strong id="scope"></strong>.</p>
    <p id="problem" hidden>This window was not opened by the app, so it cannot answer it.</p>
    <ul>
      ${rows}
    </ul>
    <button type="button" id="cancel">Cancel</button>
    <script src="${LOCAL_IDENTITY_PATH}/page.js"></script>
  </body>
</html>
`;
}

// Runs in the popup. The answer goes only to the origin the app named, and only to the window that opened this one.
const PAGE_SCRIPT = `(function () {
  var params = new URLSearchParams(window.location.search);
  var origin = params.get('origin') || '';
  var state = params.get('state') || '';
  var valid = false;
  try {
    var parsed = new URL(origin);
    valid = (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === origin && state !== '';
  } catch (error) {
    valid = false;
  }
  document.getElementById('scope').textContent = params.get('scope') || 'public_profile';
  if (!valid || !window.opener) document.getElementById('problem').hidden = false;
  function answer(message) {
    if (valid && window.opener) {
      message.type = '${LOCAL_IDENTITY_MESSAGE}';
      message.state = state;
      window.opener.postMessage(message, origin);
    }
    window.close();
  }
  document.querySelectorAll('[data-token]').forEach(function (button) {
    button.addEventListener('click', function () {
      answer({ accessToken: button.getAttribute('data-token') });
    });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    answer({ cancelled: true });
  });
})();
`;

const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** Serves the local login page and its script on the given server. */
export function registerLocalIdentity(app: FastifyInstance): void {
  app.get(LOCAL_IDENTITY_PATH, async (_request, reply) =>
    reply.headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(pageHtml()),
  );
  app.get(`${LOCAL_IDENTITY_PATH}/page.js`, async (_request, reply) =>
    reply.headers(SECURITY_HEADERS).type('text/javascript; charset=utf-8').send(PAGE_SCRIPT),
  );
}
