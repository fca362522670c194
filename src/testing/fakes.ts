import { EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ScreenNavigator } from '../app/navigation';
import { KEY_VALUE_BACKEND, KeyValueBackend } from '../providers/quorvia-service/local-store';
import { KEPT_FILES, KeptFile, KeptFiles } from '../providers/kept-replies/kept-replies';
import { EXTERNAL_BROWSER, ExternalBrowser } from '../providers/platform/external-browser';
import { NETWORK_STATUS, NetworkStatus } from '../providers/platform/network-status';
import { Overlays } from '../providers/platform/overlays';
import { SECRET_BACKEND, SecretBackend } from '../providers/platform/session-token';

/** A connection that tests switch on and off. */
export class FakeNetwork implements NetworkStatus {
  type = 'wifi';
  connectionType(): string {
    return this.type;
  }
}

/** An in-memory key-value store whose completions come later, like the phone's. */
export class MemoryBackend implements KeyValueBackend, SecretBackend {
  /**
   * Open to tests, which can seed or read it directly without waiting for the asynchronous
   * methods.
   */
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    // The value lands only after a timer, while `get` needs just a microtask, so a read started
    // right after an unawaited `set` still finds the old value.
    await new Promise((r) => setTimeout(r, 1));
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
  }
}

/** The kept records' folder in memory, its completions later, as on the phone. */
export class MemoryFiles implements KeptFiles {
  readonly data = new Map<string, { text: string; mtime: number }>();
  constructor(private readonly now: () => number = Date.now) {}
  async read(name: string): Promise<string | null> {
    await Promise.resolve();
    return this.data.get(name)?.text ?? null;
  }
  async write(name: string, text: string): Promise<void> {
    await Promise.resolve();
    this.data.set(name, { text, mtime: this.now() });
  }
  async remove(name: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(name);
  }
  async list(): Promise<KeptFile[]> {
    await Promise.resolve();
    return [...this.data].map(([name, f]) => ({ name, size: new TextEncoder().encode(f.text).length, mtime: f.mtime }));
  }
  /** Every text kept, one string, to look for what must not be there. */
  get everything(): string {
    return [...this.data.values()].map((f) => f.text).join('\n');
  }
}

export interface FakeOverlay {
  options: Record<string, unknown>;
  shownAt: number;
  /**
   * Null while the overlay stands; the `open` getter filters on it.
   */
  dismissedAt: number | null;
}

/** Records notices, overlays and alerts instead of showing them. */
@Injectable()
export class FakeOverlays {
  readonly toasts: { message: string; duration?: number; position?: string }[] = [];
  readonly overlays: FakeOverlay[] = [];
  readonly alerts: Record<string, unknown>[] = [];

  /** Requests marked busy and not yet released. */
  busy = 0;

  preload(): void {}

  markBusy(): () => void {
    this.busy++;
    // Each call has its own flag, so a release function called twice lowers the count once: after
    // two marks, `busy` goes 2, 1, 1.
    let released = false;
    return () => {
      if (!released) this.busy--;
      released = true;
    };
  }

  async toast(options: { message?: unknown; duration?: number; position?: string }): Promise<void> {
    // A missing message is recorded as the text "undefined", so it stays visible in `messages`.
    this.toasts.push({ message: String(options.message), duration: options.duration, position: options.position });
  }

  async loading(options: Record<string, unknown>): Promise<HTMLIonLoadingElement> {
    const entry: FakeOverlay = { options, shownAt: Date.now(), dismissedAt: null };
    this.overlays.push(entry);
    // Only these three members exist at run time; the cast hides that from the compiler. Listeners
    // are dropped, so no overlay event ever fires.
    return {
      present: async () => undefined,
      addEventListener: () => undefined,
      dismiss: async () => {
        // A repeated dismissal keeps the first time.
        entry.dismissedAt ??= Date.now();
        return true;
      },
    } as unknown as HTMLIonLoadingElement;
  }

  async alert(options: Record<string, unknown>): Promise<HTMLIonAlertElement> {
    this.alerts.push(options);
    // Dismissal resolves at once with an empty object, so there is no role or data. Button
    // handlers are not run; a test has to call them through `alerts`.
    return { present: async () => undefined, onDidDismiss: async () => ({}) } as unknown as HTMLIonAlertElement;
  }

  get messages(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /** Overlays still standing. */
  get open(): FakeOverlay[] {
    return this.overlays.filter((o) => o.dismissedAt === null);
  }
}

export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  /** The `closed` handlers of the watches not ended. */
  readonly watching = new Set<() => void>();
  async open(url: string, closed?: () => void): Promise<() => void> {
    this.opened.push(url);
    if (!closed) return () => undefined;
    this.watching.add(closed);
    return () => this.watching.delete(closed);
  }
  /** The user closes the browser and is back in the app. */
  close(): void {
    const handlers = [...this.watching];
    this.watching.clear();
    handlers.forEach((h) => h());
  }
}

/** Records navigation by screen name instead of routing. */
export class FakeNavigator {
  readonly pushed: { name: string; params?: Record<string, unknown> }[] = [];
  readonly roots: { name: string; params?: Record<string, unknown> }[] = [];
  pops = 0;
  has(name: string): boolean {
    // One reserved name plays the unknown screen; any other counts as known.
    return name !== 'MissingPage';
  }
  async push(name: string, params?: Record<string, unknown>): Promise<boolean> {
    this.pushed.push({ name, params });
    return true;
  }
  async setRoot(name: string, params?: Record<string, unknown>): Promise<boolean> {
    this.roots.push({ name, params });
    return true;
  }
  async pop(): Promise<void> {
    this.pops++;
  }
}

export interface TestKit {
  network: FakeNetwork;
  store: MemoryBackend;
  secrets: MemoryBackend;
  files: MemoryFiles;
  overlays: FakeOverlays;
  browser: FakeBrowser;
  navigator: FakeNavigator;
  providers: (Provider | EnvironmentProviders)[];
}

/**
 * Providers for a page or service test: the real service client over Angular's testing HTTP
 * backend, with every platform facility replaced by a fake the test can inspect.
 */
export function createTestKit(): TestKit {
  const kit = {
    network: new FakeNetwork(),
    store: new MemoryBackend(),
    secrets: new MemoryBackend(),
    files: new MemoryFiles(),
    overlays: new FakeOverlays(),
    browser: new FakeBrowser(),
    navigator: new FakeNavigator(),
  };
  return {
    ...kit,
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: NETWORK_STATUS, useValue: kit.network },
      { provide: KEY_VALUE_BACKEND, useValue: kit.store },
      { provide: SECRET_BACKEND, useValue: kit.secrets },
      { provide: KEPT_FILES, useValue: kit.files },
      { provide: Overlays, useValue: kit.overlays },
      { provide: EXTERNAL_BROWSER, useValue: kit.browser },
      { provide: ScreenNavigator, useValue: kit.navigator },
      { provide: NavController, useValue: {} },
    ],
  };
}

/** The test bed with the fakes and `providers`; `stored` is written to the store as JSON (undefined values are left out). */
export function testBed(stored: Record<string, unknown> = {}, providers: Provider[] = []) {
  const kit = createTestKit();
  // JSON.stringify(undefined) gives undefined, not a string, so such values have to be skipped to
  // keep the map holding strings.
  for (const [key, value] of Object.entries(stored)) if (value !== undefined) kit.store.data.set(key, JSON.stringify(value));
  // The caller's providers come last, so they win over the kit's for the same token.
  TestBed.configureTestingModule({ providers: [...kit.providers, ...providers] });
  return { kit, http: TestBed.inject(HttpTestingController) };
}

/** Lets queued completions (store reads, promise handlers) run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round outlasts the 1 ms a store write takes; a chain of awaited writes needs several
  // rounds.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 2));
}
