// New connections get in while kept-alive ones keep the server busy, and one client with many
// requests waiting does not push the others back.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requireSession } from '../auth/guard';
import { localDay, schoolYearOf } from './days';
import { signIn, TestApp, testApp } from '../testing';

let t: TestApp | undefined;
afterEach(async () => t?.close());

function request(
  url: string,
  options: { agent?: http.Agent | false; method?: string; token?: string; body?: unknown; localAddress?: string } = {},
): { done: Promise<number>; abort(): void } {
  let req!: http.ClientRequest;
  const done = new Promise<number>((resolve, reject) => {
    const text = options.body === undefined ? undefined : JSON.stringify(options.body);
    req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        agent: options.agent ?? false,
        localAddress: options.localAddress,
        headers: {
          ...(text ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
  return { done, abort: () => req.destroy() };
}
const get = (url: string, agent: http.Agent | false, localAddress?: string) => request(url, { agent, localAddress }).done;

async function listening(app: TestApp): Promise<string> {
  await app.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.app.server.address() as AddressInfo).port}`;
}

/** A request that keeps the process busy for `ms`, as a heavy screen does. */
const busy = (ms: number) => async () => {
  const until = performance.now() + ms;
  while (performance.now() < until);
  return 'done';
};

/** Connections of one client, each asking again as soon as it is answered, until stopped. */
function flood(connections: number, ask: (agent: http.Agent) => Promise<number>, localAddress?: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress });
  const state = { answered: 0, stop: false };
  const loops = Array.from({ length: connections }, async () => {
    while (!state.stop) {
      expect(await ask(agent)).toBe(200);
      state.answered++;
    }
  });
  return {
    state,
    async end() {
      state.stop = true;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

it('answers new connections within a few rounds of the kept-alive ones, however busy they keep it', async () => {
  const BUSY = 40;
  const NEW = 40;
  t = await testApp({
    seed: false,
    beforeReady: (app) => {
      app.get('/busy', busy(2));
      app.get('/hello', async () => 'hello');
    },
  });
  const base = await listening(t);
  const keptAlive = flood(BUSY, (agent) => get(`${base}/busy`, agent));
  try {
    while (keptAlive.state.answered < BUSY * 3) await new Promise((r) => setTimeout(r, 10));

    // People opening the app: each a new connection. The loop takes in one new connection a
    // turn, so if a turn served every busy connection, the last of them would wait NEW turns.
    const before = keptAlive.state.answered;
    const statuses = await Promise.all(Array.from({ length: NEW }, () => get(`${base}/hello`, false)));
    const meanwhile = keptAlive.state.answered - before;

    expect(statuses).toEqual(Array(NEW).fill(200));
    // Were each turn to serve every busy connection, each would be answered about once per new one.
    expect(meanwhile).toBeLessThan((NEW * BUSY) / 4);
  } finally {
    await keptAlive.end();
  }
});

describe('a fair share per client', () => {
  const FLOOD = 40;
  const ASKED = 20;

  /** The flood's answers while each of the other client's requests waited, the median of them. */
  async function served(flooded: ReturnType<typeof flood>, ask: () => Promise<number>): Promise<number> {
    while (flooded.state.answered < FLOOD * 2) await new Promise((r) => setTimeout(r, 10));
    const meanwhile: number[] = [];
    for (let i = 0; i < ASKED; i++) {
      const before = flooded.state.answered;
      expect(await ask()).toBe(200);
      meanwhile.push(flooded.state.answered - before);
    }
    return meanwhile.sort((a, b) => a - b)[ASKED / 2];
  }

  it('per address without a session: another address waits for a few of the flood, not for all it has queued', async () => {
    t = await testApp({ seed: false, beforeReady: (app) => app.get('/busy', busy(2)) });
    const base = await listening(t);
    const flooded = flood(FLOOD, (agent) => get(`${base}/busy`, agent), '127.0.0.2');
    try {
      // First come, first served, each would wait for every one of the flood's requests.
      expect(await served(flooded, () => get(`${base}/busy`, false))).toBeLessThan(FLOOD / 4);
    } finally {
      await flooded.end();
    }
  });

  it("per account on one address: another family's screen waits for a few of the greedy account's reads", async () => {
    t = await testApp();
    const base = await listening(t);
    const greedy = (await signIn(t.app, 'demo.student')).token;
    const family = (await signIn(t.app, 'demo.student2')).token;
    const year = schoolYearOf(localDay(t.now.ms));
    const wholeYear = { StudentID: 1001, FirstDateOfWeek: year.from, LastDateOfWeek: year.to, start_Date: year.from, end_Date: year.to };
    const flooded = flood(
      FLOOD,
      (agent) => request(`${base}/api/Schedule/fetchDashboard`, { agent, method: 'POST', token: greedy, body: wholeYear }).done,
    );
    try {
      const menu = () => request(`${base}/api/Login/fetchStudentMenu`, { method: 'POST', token: family, body: {} }).done;
      expect(await served(flooded, menu)).toBeLessThan(FLOOD / 4);
    } finally {
      await flooded.end();
    }
  });

  it('an account past its requests in flight waits, is not refused, and holds no one else up; a request left by its client is skipped', async () => {
    const CAP = 3;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const entered: string[] = [];
    t = await testApp({
      config: { requestsInFlightPerAccount: CAP },
      beforeReady: (app) => {
        app.post<{ Body: { n: string } }>('/slow', { onRequest: requireSession }, async (req) => {
          entered.push(req.body.n);
          await gate;
          return 'done';
        });
      },
    });
    const base = await listening(t);
    const greedy = (await signIn(t.app, 'demo.student')).token;
    const family = (await signIn(t.app, 'demo.student2')).token;
    const slow = (token: string, n: string) => request(`${base}/slow`, { method: 'POST', token, body: { n } });
    const greedyIn = () => entered.filter((n) => n.startsWith('greedy')).length;
    // The account becomes known to the server by its first request through it (until then it
    // counts as its address).
    const known = slow(greedy, 'first');
    await vi.waitUntil(() => entered.length === 1, { timeout: 10_000 });

    const asked = Array.from({ length: 9 }, (_, i) => slow(greedy, `greedy ${i}`));
    await vi.waitUntil(() => greedyIn() === CAP, { timeout: 10_000 });
    const other = slow(family, 'family');
    await vi.waitUntil(() => entered.includes('family'), { timeout: 10_000 });
    expect(greedyIn()).toBe(CAP);
    // Two of the waiting ones hang up before their turn.
    asked[7].abort();
    asked[8].abort();
    await Promise.allSettled([asked[7].done, asked[8].done]);

    open();
    expect(await Promise.all([known.done, other.done, ...asked.slice(0, 7).map((r) => r.done)])).toEqual(Array(9).fill(200));
    expect(entered).not.toContain('greedy 7');
    expect(entered).not.toContain('greedy 8');
  });
});
