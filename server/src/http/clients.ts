// Who a request comes from, told before the framework sees it (for its share of the turns,
// http/turns.ts): the account whose session this token was last admitted for, else the client's
// address, read as Fastify reads it (TRUST_PROXY). A made-up token counts as its address.
import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';
import { bearerToken } from '../auth/guard';
import { hashToken } from '../auth/sessions';
import type { Client } from './turns';

declare module 'fastify' {
  interface FastifyInstance {
    /** The clients of this process's requests, for their fair share of its time. */
    clients: Clients;
  }
}

/** Tokens remembered with their account: the most recently admitted ones. */
const REMEMBERED = 10_000;
const TOKEN_HASH = Symbol('token hash');

type Marked = IncomingMessage & { [TOKEN_HASH]?: string };
export type Trust = false | string[] | ((address: string, hop: number) => boolean);

export class Clients {
  /** Token hash to account id, the latest admitted last. */
  private readonly accounts = new Map<string, number>();
  private readonly addressOf: (request: IncomingMessage) => string;

  constructor(trust: Trust) {
    if (trust === false) this.addressOf = (request) => request.socket.remoteAddress ?? '';
    else {
      const trusted = Array.isArray(trust) ? proxyAddr.compile(trust) : trust;
      this.addressOf = (request) => proxyAddr(request, trusted);
    }
  }

  readonly of = (request: IncomingMessage): Client => {
    const token = bearerToken(request.headers.authorization);
    if (token) {
      const hash = hashToken(token);
      (request as Marked)[TOKEN_HASH] = hash;
      const account = this.accounts.get(hash);
      if (account !== undefined) return { key: `account ${account}`, capped: true };
    }
    return { key: `address ${this.addressOf(request)}`, capped: false };
  };

  /** The guard admitted the request's session: its token is the account's from now on. */
  admitted(request: IncomingMessage, accountId: number): void {
    let hash = (request as Marked)[TOKEN_HASH];
    if (hash === undefined) {
      // Not through the server (an injected request): read it here.
      const token = bearerToken(request.headers.authorization);
      if (!token) return;
      hash = hashToken(token);
    }
    if (this.accounts.get(hash) === accountId) return;
    this.accounts.delete(hash);
    this.accounts.set(hash, accountId);
    if (this.accounts.size > REMEMBERED) this.accounts.delete(this.accounts.keys().next().value!);
  }
}
