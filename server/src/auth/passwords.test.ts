/*
 * Checks that hashes from the async and sync functions both work with verifyPassword, and that
 * damaged stored values fail quietly.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('lake-road-42');
    const b = hashPasswordSync('lake-road-42');
    expect(a).not.toBe(b);
    expect(a).not.toContain('lake-road-42');
    for (const h of [a, b]) {
      expect(await verifyPassword('lake-road-42', h)).toBe(true);
      expect(await verifyPassword('lake-road-43', h)).toBe(false);
      expect(await verifyPassword('', h)).toBe(false);
    }
  });

  // The same visible letter as one code point and as e plus a combining accent; devices may type
  // either, and without normalization their hashes would differ.
  it('treat composed and decomposed accents as the same password', async () => {
    const h = await hashPassword('caf\u00e9');
    expect(await verifyPassword('cafe\u0301', h)).toBe(true);
  });

  // Each must resolve to false: a rejection would fail the test too, so a bad row means a refused
  // password, not an exception.
  it.each([
    '',
    'plain-text',
    'scrypt$16384$8$1$$',
    'scrypt$3$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt$99999999999$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA',
    'bcrypt$x$y$z$a$b',
  ])('never match a damaged hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
