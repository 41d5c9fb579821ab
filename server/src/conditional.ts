import { createHash } from 'node:crypto';

/**
 * A weak entity tag for a reply body: the same bytes before content coding
 * give the same tag, so a br, a gzip and a plain copy revalidate alike.
 */
export function weakEtag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

const ENTITY_TAG = /\s*(?:(?:W\/)?("[^"]*")|(\*))\s*(?:,|$)/y;

/**
 * Whether `If-None-Match` names the current reply: `*`, or any tag of its
 * list equal to `etag` under the weak comparison (opaque tags compared, "W/"
 * ignored on either side). A list that does not parse matches nothing.
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const current = etag.replace(/^W\//, '');
  ENTITY_TAG.lastIndex = 0;
  while (ENTITY_TAG.lastIndex < header.length) {
    const match = ENTITY_TAG.exec(header);
    if (!match) return false;
    if (match[2] === '*' || match[1] === current) return true;
  }
  return false;
}
