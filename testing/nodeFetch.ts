/**
 * Import first in a jest-expo test that talks to a local server from Node:
 * jest-expo replaces `fetch` with the app runtime's own, which cannot make
 * requests under Node, and keeps Node's as `originalfetch`. SDKs that capture
 * `fetch` when first imported then get Node's.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export {};
