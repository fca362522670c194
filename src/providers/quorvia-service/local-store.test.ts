/*
 * Checks that LocalStore runs its operations in call order, using an in-memory backend whose
 * writes land 20 ms late. Each test takes a fresh store from setup and queues its writes without
 * awaiting them, so the awaited reads reveal the order.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KEY_VALUE_BACKEND } from './local-store';
import { LocalStore } from './local-store';

/** A backend whose writes complete slower than its reads, to provoke reordering. */
class SlowWriteBackend {
  data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // The map changes only after this wait; a read that did not queue behind the write would still
    // find nothing.
    await new Promise((r) => setTimeout(r, 20));
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

describe('LocalStore', () => {
  const setup = () => {
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: new SlowWriteBackend() }] });
    return TestBed.inject(LocalStore);
  };

  it('a read issued after a write of the same key returns the written value, without awaiting the write', async () => {
    const store = setup();
    void store.set('userData', { StudentID: 7, Parent: 'Student' });
    void store.set('id', 7);
    const [user, id] = await Promise.all([store.get('userData'), store.get('id')]);
    expect(user).toEqual({ StudentID: 7, Parent: 'Student' });
    expect(id).toBe(7);
  });

  it('a key never written reads as null; a removed key too', async () => {
    const store = setup();
    expect(await store.get('parent2')).toBeNull();
    void store.set('parent2', 'Father');
    // Run ahead of the slow write, this would delete nothing and 'Father' would then appear.
    void store.remove('parent2');
    expect(await store.get('parent2')).toBeNull();
  });
});
