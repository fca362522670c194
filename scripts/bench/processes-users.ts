// The users of one client process of the processes bench, browsing the app's screens.
import http from 'node:http';
import { currentWeek } from './common';
import { post, screens, User } from './load';

export interface Session {
  token: string;
  student: number;
  madeOn: number;
}

export interface BrowseJob {
  urls: string[];
  sessions: Session[];
  /** The users of this thread: numbers from `first`, `count` of them, of `users` in all. */
  first: number;
  count: number;
  users: number;
  browseMs: number;
  arrivalMs: number;
}

export interface BrowseReport {
  latencies: Float64Array;
  failures: [string, number][];
  seconds: number;
}

/** The users of one client thread browse the screens; run in a worker thread (processes-client.ts). */
export async function browseUsers(job: BrowseJob): Promise<BrowseReport> {
  // Users browse on their own connections: no pool limit in the way.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.users });
  try {
    const week = currentWeek();
    const latencies: number[] = [];
    const failures = new Map<string, number>();
    const fail = (what: string) => failures.set(what, (failures.get(what) ?? 0) + 1);
    const started = performance.now();
    const until = started + job.browseMs;
    await Promise.all(
      Array.from({ length: job.count }, async (_, i) => {
        const u = job.first + i;
        await new Promise((r) => setTimeout(r, (u / job.users) * job.arrivalMs));
        const session = job.sessions[u % job.sessions.length];
        const on = (session.madeOn + 1) % job.urls.length;
        const user: User = { token: session.token, student: session.student };
        const steps = screens(user, week);
        // Users start at different screens, as people do.
        for (let step = u % steps.length; performance.now() < until; step = (step + 1) % steps.length) {
          const [path, body, read] = steps[step];
          const request = body();
          if (!request) continue;
          try {
            const r = await post(job.urls[on], path, request, user.token, agent);
            latencies.push(r.ms);
            if (r.status !== 200 || !r.json || !('Data' in r.json)) fail(`${path}: ${r.status}`);
            else read(r.json);
          } catch (err) {
            fail(`${path}: ${(err as Error).message}`);
          }
        }
      }),
    );
    return { latencies: Float64Array.from(latencies), failures: [...failures], seconds: (performance.now() - started) / 1000 };
  } finally {
    agent.destroy();
  }
}
