import http from 'node:http';

/** One reply of a server as a bare server must send it again: its status, headers and body bytes. */
export interface ReplySample {
  status: number;
  /** As sent, less those Node writes itself on every reply. */
  headers: [string, string][];
  body: Buffer;
}

/** Node writes these itself on every reply. */
const NODE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The reply to a GET of `url`, asked with `accepted` as its Accept-Encoding (none when empty). */
export function sampleReply(url: string, accepted = ''): Promise<ReplySample> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers: accepted === '' ? {} : { 'accept-encoding': accepted } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: [string, string][] = [];
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i] ?? '';
            if (!NODE_HEADERS.has(name.toLowerCase())) headers.push([name, response.rawHeaders[i + 1] ?? '']);
          }
          resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}
