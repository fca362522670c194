// The API's headers are helmet's, recorded once from its middleware. A helmet upgrade that sets
// other headers, or sets them by the request, must fail here rather than drift unseen.
import { createServer, RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { apiHeaderSet, apiMiddleware, NO_STORE } from './headers';

/** The headers of a real reply from a plain Node server, through one request. */
async function headersOf(listener: RequestListener): Promise<Record<string, string>> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/api/Attendance/fetchAttendance?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://localhost', 'x-forwarded-proto': 'https' },
      body: '{}',
    });
    await res.arrayBuffer();
    return Object.fromEntries(res.headers);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

describe("the API's recorded headers", () => {
  it.each(['http://127.0.0.1:8100/', 'https://school.example.org/'])(
    'are what helmet sets on a real reply, with PUBLIC_URL %s',
    async (publicUrl) => {
      const config = loadConfig({ PUBLIC_URL: publicUrl });
      const middleware = apiMiddleware(config);
      const plain = await headersOf((_req, res) => res.end());
      const helmeted = await headersOf((req, res) =>
        middleware(req, res, (err?: unknown) => {
          res.statusCode = err ? 500 : 200;
          res.end();
        }),
      );
      // What Node itself sets (date, connection, length) is on both; the rest is helmet's. The
      // date may have turned a second between the two replies.
      const byHelmet = Object.fromEntries(Object.entries(helmeted).filter(([name, value]) => name !== 'date' && plain[name] !== value));
      const recorded = Object.fromEntries(
        Object.entries(apiHeaderSet(config))
          .filter(([name]) => name !== 'Cache-Control')
          .map(([name, value]) => [name.toLowerCase(), value]),
      );
      expect(byHelmet).toEqual(recorded);
      expect(apiHeaderSet(config)['Cache-Control']).toBe(NO_STORE);
      expect('strict-transport-security' in recorded).toBe(publicUrl.startsWith('https:'));
    },
  );
});
