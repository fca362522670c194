// New connections get in while kept-alive ones keep the server busy.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { TestApp, testApp } from '../testing';

let t: TestApp | undefined;
afterEach(async () => t?.close());

function get(url: string, agent: http.Agent | false): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

it('answers new connections within a few rounds of the kept-alive ones, however busy they keep it', async () => {
  const BUSY = 40;
  const NEW = 40;
  t = await testApp({
    seed: false,
    beforeReady: (app) => {
      // A request that keeps the process busy for 2 ms, as a heavy screen does.
      app.get('/busy', async () => {
        const until = performance.now() + 2;
        while (performance.now() < until);
        return 'done';
      });
      app.get('/hello', async () => 'hello');
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;

  // Kept-alive connections, each asking again as soon as it is answered.
  const keptAlive = new http.Agent({ keepAlive: true, maxSockets: BUSY });
  let answered = 0;
  let stop = false;
  const busy = Array.from({ length: BUSY }, async () => {
    while (!stop) {
      expect(await get(`${base}/busy`, keptAlive)).toBe(200);
      answered++;
    }
  });
  try {
    while (answered < BUSY * 3) await new Promise((r) => setTimeout(r, 10));

    // People opening the app: each a new connection. The loop takes in one new connection a
    // turn, so if a turn served every busy connection, the last of them would wait NEW turns.
    const before = answered;
    const statuses = await Promise.all(Array.from({ length: NEW }, () => get(`${base}/hello`, false)));
    const meanwhile = answered - before;

    expect(statuses).toEqual(Array(NEW).fill(200));
    // Were each turn to serve every busy connection, each would be answered about once per new one.
    expect(meanwhile).toBeLessThan((NEW * BUSY) / 4);
  } finally {
    stop = true;
    await Promise.all(busy);
    keptAlive.destroy();
  }
});
