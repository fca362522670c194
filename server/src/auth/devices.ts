// Device cookies: a browser that has signed in to an account gets a random cookie naming it as a
// device of that account. Failed sign-ins from elsewhere (other addresses, other devices) do not
// lock it out; its own failures are counted for it alone, and past the limit it counts as unknown.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { addTrustedDevice, findTrustedDevice, touchTrustedDevice, trimTrustedDevices } from '../db/protection';
import type { Store } from '../db/store';
import { hashToken, newToken } from './sessions';

export const DEVICE_COOKIE = 'quorvia_device';
/** A device that has not signed in for this long is unknown again. */
export const DEVICE_DAYS = 365;
/** Devices remembered per account. */
const DEVICES_PER_ACCOUNT = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      const value = rest.join('=');
      return /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : null;
    }
  }
  return null;
}

/** The id of the device this request comes from, when it has signed in to this account before. */
export async function knownDevice(store: Store, request: FastifyRequest, accountId: number, now: number): Promise<number | null> {
  const token = cookieValue(request, DEVICE_COOKIE);
  if (!token) return null;
  const device = await findTrustedDevice(store, hashToken(token));
  if (!device || device.accountId !== accountId || now - device.lastUsedAt > DEVICE_DAYS * DAY_MS) return null;
  return device.deviceId;
}

/** After a sign-in: the device is remembered (again) for the account. */
export async function rememberDevice(
  store: Store,
  reply: FastifyReply,
  config: Config,
  accountId: number,
  deviceId: number | null,
  now: number,
): Promise<void> {
  if (deviceId !== null) {
    await touchTrustedDevice(store, deviceId, now);
    return;
  }
  const token = newToken();
  await store.transaction(async (tx) => {
    await addTrustedDevice(tx, hashToken(token), accountId, now);
    await trimTrustedDevices(tx, accountId, DEVICES_PER_ACCOUNT);
  });
  const secure = config.publicUrl?.startsWith('https:') ? '; Secure' : '';
  // Read only by the sign-in route; scripts never see it.
  reply.header(
    'Set-Cookie',
    `${DEVICE_COOKIE}=${token}; Path=/api/Login; Max-Age=${DEVICE_DAYS * 24 * 60 * 60}; HttpOnly; SameSite=Strict${secure}`,
  );
}
