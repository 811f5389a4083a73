import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { createTestStack, type TestStack } from '../../../../test/support/test-stack.js';
import { preferencesServiceContract, settingsServiceContract } from '../../../shared/rpc/contracts/index.js';
import type { RpcResponse, RpcTransport } from '../../../shared/rpc/transport.js';
import { rpcTransportProvider } from '../../rpc/service-providers.js';
import { Container } from '../../state/container.js';
import { initialSettingsStateProvider, settingsNotifierProvider } from '../settings/settings-notifier.js';
import { SharedPreferences, sharedPreferencesProvider } from '../settings/shared-preferences.js';
import { welcomeWritesProvider } from './welcome-writes.js';

const tempDir = useTempDirs();
const stacks: TestStack[] = [];
afterEach(async () => {
  for (const stack of stacks.splice(0)) await stack.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const settingWrites = new Set(['setDefaultAuthor', 'setAppLanguage']);

/**
 * A network where an earlier settings write may arrive later: each write is
 * held back before it reaches the server, the earliest ones longest.
 * It also counts how many writes were on their way at once.
 */
class JitteryTransport implements RpcTransport {
  inFlight = 0;
  mostInFlight = 0;
  private sent = 0;
  constructor(private readonly inner: RpcTransport) {}
  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    if (!settingWrites.has(method)) return this.inner.send(service, method, body);
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      await sleep(Math.max(0, 40 - 4 * this.sent++));
      return await this.inner.send(service, method, body);
    } finally {
      this.inFlight -= 1;
    }
  }
}

async function start() {
  const stack = createTestStack(tempDir());
  stacks.push(stack);
  const transport = new JitteryTransport(stack.transport);
  const container = new Container([
    [rpcTransportProvider, transport],
    [sharedPreferencesProvider, await SharedPreferences.load(stack.proxy(preferencesServiceContract))],
    [initialSettingsStateProvider, await stack.proxy(settingsServiceContract).getState()],
  ]);
  const stored = (key: string) => stack.context.preferences.getString(key);
  return { container, transport, stored, writes: container.read(welcomeWritesProvider), settings: container.notifier(settingsNotifierProvider) };
}

/** Every text the name field holds while "Anna Karenina" is typed one key at a time. */
const typed = [...'Anna Karenina'].map((_, index, letters) => letters.slice(0, index + 1).join(''));

describe('WelcomeWrites', () => {
  it('stores the last text typed, through the settings holder alone and through the wizard queue', async () => {
    const raw = await start();
    await Promise.all(typed.map((text) => raw.settings.setDefaultAuthor(text)));
    // On this network an unordered first keystroke's write would land last.
    expect(raw.stored('default_author')).toBe('Anna Karenina');

    const { writes, transport, stored, container } = await start();
    const outcomes = typed.map((text) => writes.setDefaultAuthor(text));
    await writes.flush();
    expect(stored('default_author')).toBe('Anna Karenina');
    expect(container.read(settingsNotifierProvider).defaultAuthor).toBe('Anna Karenina');
    expect(transport.mostInFlight).toBe(1);
    // The first went at once and the last was stored; those typed while it was on its way gave way.
    const results = await Promise.all(outcomes);
    expect([results[0], results.at(-1), results.slice(1, -1).every((outcome) => outcome === 'superseded')]).toEqual(['written', 'written', true]);
  });

  it('keeps the name and the language apart: each ends at its own last value, in the store and in the state', async () => {
    const { writes, stored, container } = await start();
    void writes.setDefaultAuthor('Ann');
    void writes.setAppLanguage('ru');
    void writes.setDefaultAuthor('Anna');
    void writes.setAppLanguage('en');
    const last = writes.setAppLanguage('ru');
    await writes.flush();
    expect(await last).toBe('written');
    expect([stored('default_author'), stored('app_language')]).toEqual(['Anna', 'ru']);
    expect(container.read(settingsNotifierProvider)).toMatchObject({ defaultAuthor: 'Anna', appLanguage: 'ru' });
  });

  it('rejects a write the server refuses and goes on with the next one', async () => {
    const { writes, stored } = await start();
    const refused = writes.setDefaultAuthor('x'.repeat(501));
    const next = writes.setDefaultAuthor('Bob');
    await expect(refused).rejects.toThrow();
    await writes.flush();
    expect([await next, stored('default_author')]).toEqual(['written', 'Bob']);
    // Nothing waits any more: a flush settles at once.
    await expect(writes.flush()).resolves.toBeUndefined();
  });
});
