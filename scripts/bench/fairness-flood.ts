// A flood of the fairness bench, in a process of its own so that the family measured beside it
// is not slowed by the client: many kept-alive connections from one address, each asking again
// as soon as it is answered, until told to stop. Reports how many it sent and how they ended.
import http from 'node:http';
import { randomBytes } from 'node:crypto';

export interface FloodJob {
  url: string;
  path: string;
  body: unknown;
  /** A fixed token (an account's heavy reads), or null for a made-up one on every request. */
  token: string | null;
  connections: number;
  /** The loopback address the flood comes from, apart from the family's. */
  localAddress: string;
}

export interface FloodReport {
  sent: number;
  statuses: Record<string, number>;
}

function run(job: FloodJob): { stop(): Promise<FloodReport> } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections, localAddress: job.localAddress });
  const text = JSON.stringify(job.body);
  const statuses: Record<string, number> = {};
  let sent = 0;
  let stopped = false;
  const once = () =>
    new Promise<void>((resolve) => {
      const token = job.token ?? randomBytes(32).toString('base64url');
      const req = http.request(
        new URL(job.path, job.url),
        {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(text),
            'Accept-Encoding': 'gzip',
            Authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
            resolve();
          });
        },
      );
      req.on('error', (err) => {
        statuses[err.message] = (statuses[err.message] ?? 0) + 1;
        resolve();
      });
      req.end(text);
      sent++;
    });
  const loops = Array.from({ length: job.connections }, async () => {
    while (!stopped) await once();
  });
  return {
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
      agent.destroy();
      return { sent, statuses };
    },
  };
}

let flood: { stop(): Promise<FloodReport> } | undefined;
process.on('message', (message: { start?: FloodJob; stop?: true }) => {
  if (message.start) {
    flood = run(message.start);
    process.send!({ started: true });
  }
  if (message.stop && flood) void flood.stop().then((report) => process.send!({ report }));
});
