const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Licence headers (hundreds of identical copies across the Firebase sources) stay out of the
// minified bundle; an export writes them once each to licenses.txt beside it instead.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
};

const LICENSES_FILE = 'licenses.txt';

/** The comments a minifier keeps by convention: `/*!` ones and those marked @license or @preserve. */
function licenseComments(source) {
  const found = source.match(/\/\*[\s\S]*?\*\//g) ?? [];
  return found.filter((comment) => comment.startsWith('/*!') || /@license|@preserve/.test(comment));
}

/** The npm package a module belongs to, or null for the app's own code. */
function packageOf(modulePath) {
  const parts = path.relative(__dirname, modulePath).split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Each distinct licence comment once, with the packages whose bundled modules carry it. */
function licensesText(graph) {
  const packagesByComment = new Map();
  for (const module of graph.dependencies.values()) {
    const owner = packageOf(module.path);
    if (!owner) continue;
    for (const comment of licenseComments(module.getSource().toString('utf8'))) {
      const text = comment.replace(/^[ \t]*\*/gm, ' *').trim();
      if (!packagesByComment.has(text)) packagesByComment.set(text, new Set());
      packagesByComment.get(text).add(owner);
    }
  }
  const sections = [...packagesByComment].map(([text, owners]) => `${[...owners].sort().join(', ')}\n\n${text}\n`);
  return `Licence notices of the third-party code in this bundle, taken from its sources.\n\n${sections.join('\n')}`;
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  // Only an export (static output) hands back its files as artifacts; the dev server's bundles pass through.
  if (options.serializerOptions?.output !== 'static') return output;
  const files = typeof output === 'string' ? JSON.parse(output) : output;
  if (!Array.isArray(files?.artifacts)) return output;
  files.artifacts.push({ filename: LICENSES_FILE, originFilename: LICENSES_FILE, type: 'txt', metadata: {}, source: licensesText(graph) });
  return typeof output === 'string' ? JSON.stringify(files) : files;
}, expoSerializer);

// Under `npx expo start` the page is Metro's own and carries no inline settings, so the app asks
// /settings.json: answer it from the same SOTAVI_* variables `npm start` reads, so the
// development server runs against the local stack (or whatever the variables name).
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (request, response, next) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/settings.json') return inner(request, response, next);
    const { register } = require('tsx/cjs/api');
    const unregister = register();
    const { settingsFromEnv } = require('./config/settings.ts');
    unregister();
    const body = JSON.stringify(settingsFromEnv(process.env));
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(body);
  };
};

module.exports = config;
