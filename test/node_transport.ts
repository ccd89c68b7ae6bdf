import { request } from 'node:http';

import type { HttpRequest, HttpResponse } from '../src/platform/http';

/**
 * The app's `httpRequest` contract on Node's own HTTP client (one request, the body as text, errors
 * raised), for the tests that talk to a real sandbox: Jest's runtime replaces `fetch` with a stand-in.
 */
export function nodeRequest(r: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const req = request(r.url, { method: r.method, headers: r.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, text: async () => body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(r.body);
  });
}
