/*
 * Exercises the settings notifier and the preferences mirror against a real server stack in a
 * temporary directory, with only the file dialogs and the file download replaced. The outer start
 * function builds stack, container and notifier in start-up order and registers the stack for
 * closing after the test. A recorder around the transport keeps the response texts, so a test can
 * search them for keys. The last group leaves the container out and works on SharedPreferences
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { createTestStack, type BuildDefaults, type TestStack } from '../../../../test/support/test-stack.js';
import { preferencesServiceContract, settingsServiceContract } from '../../../shared/rpc/contracts/index.js';
import type { RpcResponse, RpcTransport } from '../../../shared/rpc/transport.js';
import { rpcTransportProvider } from '../../rpc/service-providers.js';
import { SaveFileError, type FileDialogs, type PickedFile, type SaveRequest } from '../../shared/platform/file-dialogs.js';
import { Container } from '../../state/container.js';
import { fileDialogsProvider, initialSettingsStateProvider, settingsFileDownloadProvider, settingsNotifierProvider } from './settings-notifier.js';
import { SharedPreferences, sharedPreferencesProvider } from './shared-preferences.js';

const tempDir = useTempDirs();
const stacks: TestStack[] = [];
afterEach(async () => {
  // splice(0) hands over the stacks and empties the list in one step, so the next test does not
  // close them again. They are closed one after another.
  for (const stack of stacks.splice(0)) await stack.close();
});

/**
 * Distinctive made-up values, so finding one of them in an answer can only mean that the key
 * itself was sent.
 */
const defaults: BuildDefaults = { igdbClientId: 'build-client-id-7f3a', igdbClientSecret: 'build-client-secret-91c2', tmdbApiKey: 'build-tmdb-key-55e0' };

/** Every answer the page receives, to check what reaches the browser. */
class RecordingTransport implements RpcTransport {
  /**
   * Raw response texts in order of arrival. Searching the text instead of parsed fields also finds
   * a key in an unexpected place, such as an error message.
   */
  readonly answers: string[] = [];
  constructor(private readonly inner: RpcTransport) {}
  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    const response = await this.inner.send(service, method, body);
    this.answers.push(response.text);
    // Passed on unchanged, so the recorder does not influence the behaviour under test.
    return response;
  }
}

/**
 * Stands in for the browser's file dialogs: a test sets the answer beforehand and inspects the
 * save requests afterwards.
 */
class FakeDialogs implements FileDialogs {
  saved: SaveRequest[] = [];
  /**
   * A replaceable function and not a plain value, so a test can make the dialog return a path,
   * return null for a cancel, or throw.
   */
  saveAnswer: () => Promise<string | null> = async () => '/home/me/quillory-config.json';
  picked: PickedFile | null = null;
  saveFile(request: SaveRequest) {
    // Recorded before the answer is produced, so a cancelled or failing save leaves its request
    // here too.
    this.saved.push(request);
    return this.saveAnswer();
  }
  async pickFile() {
    return this.picked;
  }
}

/**
 * Builds a picked file from text or raw bytes. Raw bytes are needed for content that no string
 * encoded as UTF-8 could produce.
 */
const file = (name: string, content: string | Uint8Array): PickedFile => ({
  name,
  bytes: async () => (typeof content === 'string' ? new TextEncoder().encode(content) : content),
  blob: () => new Blob([content as BlobPart]),
});

/** Start-up as main does it, over a real server stack: the preferences and settings fetched first. */
async function start(dir = tempDir()) {
  // A caller can pass the directory of an earlier stack to start again on the data that one left
  // behind.
  const stack = createTestStack(dir, undefined, defaults);
  stacks.push(stack);
  const transport = new RecordingTransport(stack.transport);
  // Both fetches are finished before the container is built, because it is given their results as
  // ready values. They go through the stack's own proxy, so the recorder holds only calls made
  // through the container's transport.
  const preferences = await SharedPreferences.load(stack.proxy(preferencesServiceContract));
  const initial = await stack.proxy(settingsServiceContract).getState();
  const dialogs = new FakeDialogs();
  const container = new Container([
    [rpcTransportProvider, transport],
    [sharedPreferencesProvider, preferences],
    [initialSettingsStateProvider, initial],
    [fileDialogsProvider, dialogs],
    [settingsFileDownloadProvider, async () => new TextEncoder().encode(stack.context.settingsService.exportConfig())],
  ]);
  return { stack, transport, preferences, container, dialogs, settings: container.notifier(settingsNotifierProvider), dir };
}

/**
 * Keys a user would type in, again distinctive. typedSecret is only handed to verifyConnection and
 * not saved first, which covers the path of a key that is merely tried out.
 */
const ownKeys = { tmdb: 'own-tmdb-key-3e1f0a', steamGridDb: 'own-sgdb-key-77d0b2', clientSecret: 'own-client-secret-4a4a', typedSecret: 'typed-secret-9f9f9f' };

describe('SettingsNotifier over the server', () => {
  it('starts from the fetched state, then takes the server’s settled one', async () => {
    const { container, stack } = await start();
    // Read without waiting, so this sees the fetched initial state. The built-in flags are true
    // because the stack was given default keys.
    expect(container.read(settingsNotifierProvider)).toMatchObject({ appLanguage: 'en', tmdbLanguage: 'ru-RU', showRecommendations: true, isIgdbKeyBuiltIn: true, isTmdbKeyBuiltIn: true });
    const settled = await stack.proxy(settingsServiceContract).settled();
    // The settled state reaches the notifier in its own time, hence the polling; a direct
    // comparison could run too early.
    await expect.poll(() => container.read(settingsNotifierProvider)).toEqual(settled);
  });

  it('keeps its state and the preferences mirror in step with the server, and a new start reads them back', async () => {
    const { settings, container, preferences, dir, stack } = await start();
    await settings.setAppLanguage('ru');
    // The surrounding blanks are trimmed: '  Ann  ' has to arrive as 'Ann' in the state and in the
    // preferences mirror alike.
    await settings.setDefaultAuthor('  Ann  ');
    await settings.setShowRecommendations(false);
    expect(container.read(settingsNotifierProvider)).toMatchObject({ appLanguage: 'ru', defaultAuthor: 'Ann', showRecommendations: false });
    expect([preferences.getString('app_language'), preferences.getString('default_author'), preferences.getBool('show_recommendations')]).toEqual(['ru', 'Ann', false]);

    // A name of blanks only counts as no name. The key is removed instead of being stored empty,
    // and the new start below reads it back as null.
    await settings.setDefaultAuthor('   ');
    expect(preferences.containsKey('default_author')).toBe(false);
    await stack.close();
    // This stack is closed by hand before its directory is used again, so it leaves the list;
    // otherwise afterEach would close it a second time.
    stacks.splice(stacks.indexOf(stack), 1);
    const again = await start(dir);
    expect(again.container.read(settingsNotifierProvider)).toMatchObject({ appLanguage: 'ru', defaultAuthor: null, showRecommendations: false });
  });

  it('ends a connection check without credentials with the server’s message', async () => {
    const { settings, container } = await start();
    // Emptying both fields first takes the default credentials out of play, so the check has
    // nothing to connect with and ends with the server's message.
    await settings.setCredentials('', '');
    expect(await settings.verifyConnection()).toBe(false);
    expect(container.read(settingsNotifierProvider)).toMatchObject({ connectionStatus: 'error', errorMessage: 'Please enter Client ID and Client Secret', isLoading: false });
  });

  it('never receives the build’s default keys nor the keys it sent', async () => {
    const { settings, transport, stack } = await start();
    // Waits for the server to finish settling, so the calls below start from a stable state.
    await stack.proxy(settingsServiceContract).settled();
    await settings.refresh();
    await settings.setTmdbApiKey(ownKeys.tmdb);
    await settings.setSteamGridDbApiKey(ownKeys.steamGridDb);
    await settings.setCredentials('my-client-id', ownKeys.clientSecret);
    await settings.verifyConnection('typed-id', ownKeys.typedSecret);
    await settings.resetIgdbCredentialsToDefault();
    await settings.resetTmdbApiKeyToDefault();
    await settings.exportConfig();
    const seen = transport.answers.join('\n');
    // Guards the search below: with no answers recorded, not finding a key would prove nothing.
    expect(transport.answers.length).toBeGreaterThan(6);
    // Three default keys and four own ones are searched for. The client ids 'my-client-id' and
    // 'typed-id' are not among them, so an answer may contain those.
    for (const key of [...Object.values(defaults), ...Object.values(ownKeys)]) expect(seen).not.toContain(key);
  });
});

describe('the settings file in the browser', () => {
  it('offers the file to the save dialog and tells a cancel and a failed write apart', async () => {
    const { settings, dialogs } = await start();
    await settings.setDefaultAuthor('Ann');
    // The reported path is the dialog's answer, not the suggested name.
    expect(await settings.exportConfig()).toEqual({ success: true, filePath: '/home/me/quillory-config.json', error: null });
    const [request] = dialogs.saved;
    expect(request).toMatchObject({ suggestedName: 'quillory-config.json', mimeType: 'application/json' });
    // Comparing the whole object also proves that nothing else is in the file: only the author was
    // set, so only the author and the version appear.
    expect(JSON.parse(new TextDecoder().decode(request!.bytes))).toEqual({ quillory_config_version: 1, default_author: 'Ann' });

    // A cancel and a failure both give success false; only the error field separates them, null
    // for the cancel and a message for the failed write.
    dialogs.saveAnswer = async () => null;
    expect(await settings.exportConfig()).toEqual({ success: false, filePath: null, error: null });
    dialogs.saveAnswer = async () => {
      throw new SaveFileError('The disk is full');
    };
    expect(await settings.exportConfig()).toEqual({ success: false, filePath: null, error: 'Failed to save file: The disk is full' });
  });

  it('applies an opened file and loads the state afresh; a cancel, bad JSON and text that is not UTF-8 change nothing', async () => {
    const { settings, dialogs, container, preferences } = await start();
    // No file has been picked yet, so the dialog returns null, and the import reports a cancel
    // without an error.
    expect(await settings.importConfig()).toEqual({ success: false, filePath: null, error: null });

    dialogs.picked = file('broken.json', '{"quillory_config_version": 1,');
    expect(await settings.importConfig()).toMatchObject({ success: false, error: 'Invalid JSON format' });
    // These bytes are not valid UTF-8, since 0xe9 has to be followed by continuation bytes and
    // 0x22 is not one. The expected error is about reading the file, not about its JSON, so
    // decoding has to fail before parsing starts.
    dialogs.picked = file('latin1.json', new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]));
    expect(await settings.importConfig()).toMatchObject({ success: false, error: expect.stringMatching(/^Failed to read file: /) });
    // Checked before the valid import, so a change made by one of the rejected files could not
    // hide behind it.
    expect(container.read(settingsNotifierProvider).defaultAuthor).toBeNull();

    // The version key differs from the one exportConfig writes, and the import has to accept this
    // one as well.
    dialogs.picked = file('quillory-config.json', JSON.stringify({ lumistra_config_version: 1, default_author: 'Bob', tmdb_language: 'en-US' }));
    expect(await settings.importConfig()).toMatchObject({ success: true, filePath: expect.stringContaining('quillory-config.json') });
    expect(container.read(settingsNotifierProvider)).toMatchObject({ defaultAuthor: 'Bob', tmdbLanguage: 'en-US' });
    // The import changes values on the server, so the mirror has to be brought up to date along
    // with the notifier's state.
    expect(preferences.getString('default_author')).toBe('Bob');
  });
});

describe('SharedPreferences', () => {
  // Apart from any settings holder, whose start-up resyncs the mirror of its own accord.
  async function start() {
    // No default keys and no container here, unlike the outer function of the same name.
    const stack = createTestStack(tempDir());
    stacks.push(stack);
    return { stack, preferences: await SharedPreferences.load(stack.proxy(preferencesServiceContract)) };
  }

  it('reads its own writes at once, and the server receives them in order', async () => {
    const { preferences, stack } = await start();
    // The writes are started together without awaiting any of them. If the server took them in
    // another order, 'games' or a missing key could be left instead of 'manga'.
    const writes = [preferences.setString('browse_source_id', 'games'), preferences.remove('browse_source_id'), preferences.setString('browse_source_id', 'manga'), preferences.setInt('update_last_check', 42)];
    // Read before the writes are awaited, which shows that the mirror changes at once and does not
    // wait for the server.
    expect(preferences.getString('browse_source_id')).toBe('manga');
    await Promise.all(writes);
    expect(stack.context.preferences.getString('browse_source_id')).toBe('manga');
    expect(stack.context.preferences.getInt('update_last_check')).toBe(42);
  });

  it('keeps writes made while a fresh snapshot is on its way', async () => {
    const { preferences, stack } = await start();
    // Written on the server side behind the mirror's back, so only the fresh snapshot can bring
    // 'grid' to the page.
    stack.context.preferences.setString('collection_view_mode_3', 'grid');
    const resynced = preferences.resync();
    // Started while the snapshot is under way and deliberately not awaited yet. The snapshot may
    // lack this value, and taking it over as it stands would lose the write.
    const written = preferences.setBool('welcome_completed', true);
    await resynced;
    expect([preferences.getString('collection_view_mode_3'), preferences.getBool('welcome_completed')]).toEqual(['grid', true]);
    await written;
  });

  it('rejects a write the server refuses and forgets it again', async () => {
    const { preferences } = await start();
    await expect(preferences.setString('tmdb_api_key', 'leak')).rejects.toThrow(/credential/);
    // The mirror shows a write before the server has judged it, so a refused one has to be taken
    // back. Polling allows for that happening slightly after the rejection.
    await expect.poll(() => preferences.containsKey('tmdb_api_key')).toBe(false);
  });
});
