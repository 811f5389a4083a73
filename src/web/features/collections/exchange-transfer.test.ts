/*
 * Exercises `exportToFile` and `pickAndStartImport` against an in-process server stack, with
 * scripted file dialogs in place of the browser's. Each test calls `setUp` for its own stack,
 * dialogs and container, then steers the flow by changing `answer` or `picked` on the dialogs. The
 * first test feeds the bytes of its own export back into an import; the others cover cancelling,
 * refusal and upload progress.
 */
import { describe, expect, it } from 'vitest';
import type { ImportResult } from '../../../shared/exchange/import-progress.js';
import { ExportFormat } from '../../../shared/exchange/vesk-file.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { makeMovie } from '../../../../test/support/factories.js';
import { InProcessFileTransfer } from '../../../../test/support/in-process-file-transfer.js';
import { useStateStacks } from '../../../../test/support/state-test-stack.js';
import { fileTransferProvider } from '../../rpc/file-transfer.js';
import { jobServiceProvider, rpcTransportProvider } from '../../rpc/service-providers.js';
import { Container } from '../../state/container.js';
import { followJob } from '../../state/job-follower.js';
import { SaveFileError, type FileDialogs, type SaveRequest } from '../../shared/platform/file-dialogs.js';
import { fileDialogsProvider } from '../settings/settings-notifier.js';
import { exportToFile, ImportRefusedError, pickAndStartImport } from './exchange-transfer.js';

const stacks = useStateStacks();

/** Save and open dialogs that keep what was saved and hand out a chosen file. */
class Dialogs implements FileDialogs {
  saved: SaveRequest | null = null;
  /**
   * Scripts the save dialog: a string is the path saved to, null a cancelled dialog, and an Error
   * is thrown.
   */
  answer: string | null | Error = 'chosen.vesk';
  picked: { name: string; bytes: Uint8Array } | null = null;

  async saveFile(request: SaveRequest): Promise<string | null> {
    if (this.answer instanceof Error) throw this.answer;
    // Only a completed save is recorded, so a later cancelled or failing save leaves the earlier
    // file in `saved`.
    if (this.answer !== null) this.saved = request;
    return this.answer;
  }

  async pickFile() {
    const picked = this.picked;
    return picked && { name: picked.name, bytes: async () => picked.bytes, blob: () => new Blob([picked.bytes as Uint8Array<ArrayBuffer>]) };
  }
}

async function setUp() {
  const { stack } = await stacks.start();
  const dialogs = new Dialogs();
  // The overrides replace the transport, the file transfer and the dialogs, so the code under test
  // finds its usual providers with these behind them.
  const container = new Container([
    [rpcTransportProvider, stack.transport],
    [fileTransferProvider, new InProcessFileTransfer(stack.context.transferFiles)],
    [fileDialogsProvider, dialogs],
  ]);
  return { stack, dialogs, container };
}

describe('exchange files from the page', () => {
  it('saves an export under its suggested name and imports the saved bytes as a job', async () => {
    const { stack, dialogs, container } = await setUp();
    // Cached, so the full file carries its record and the import needs no catalogue.
    await stack.context.databaseService.upsertMovies([makeMovie(603)]);
    const films = await stack.context.collectionRepository.create({ name: 'Films / Extra', author: 'me' });
    await stack.context.collectionRepository.addItem(films.id, 603, MediaType.movie, null, { authorComment: 'first' });

    // The path reported is the dialog's answer, not the suggested name, which is checked
    // separately below.
    expect(await exportToFile(container, films.id, [], ExportFormat.full)).toEqual({ success: true, filePath: 'chosen.vesk', error: null });
    expect(dialogs.saved?.suggestedName).toBe('Films_Extra.veskx');
    // Cancelling is no failure to report: `success` is false, but `error` stays null.
    dialogs.answer = null;
    expect(await exportToFile(container, films.id, [], ExportFormat.light)).toEqual({ success: false, filePath: null, error: null });
    dialogs.answer = new SaveFileError('disk full');
    expect(await exportToFile(container, films.id, [], ExportFormat.light)).toEqual({ success: false, filePath: null, error: 'Failed to save file: disk full' });

    // `saved` still holds the full export, because neither light export after it got as far as
    // being recorded.
    dialogs.picked = { name: 'Films_Extra.veskx', bytes: dialogs.saved!.bytes };
    const jobId = await pickAndStartImport(container);
    const result = await followJob<ImportResult>(container.read(jobServiceProvider), jobId!, () => {});
    // One item comes back although the export was given an empty id list, and the collection
    // regains the name that the file name had simplified.
    expect(result).toMatchObject({ error: null, success: true, itemsImported: 1, collection: { name: 'Films / Extra' } });
  });

  it('starts nothing when the dialog is cancelled, and refuses another file type before sending it', async () => {
    const { stack, dialogs, container } = await setUp();
    // `picked` is still null here, which stands for a cancelled open dialog.
    expect(await pickAndStartImport(container)).toBeNull();
    dialogs.picked = { name: 'notes.txt', bytes: new TextEncoder().encode('{}') };
    await expect(pickAndStartImport(container)).rejects.toEqual(new ImportRefusedError('Invalid file format: Unsupported file type: .txt. Expected: vesk, veskx, json'));
    expect(stack.transport.calls.filter((call) => call.service === 'importService')).toEqual([]);
  });

  it('shows how much of a large file was sent, under the reading stage', async () => {
    const { dialogs, container } = await setUp();
    // Nine megabytes is above the 8 MB from which `pickAndStartImport` passes on sending progress;
    // a smaller file would leave `shown` empty.
    dialogs.picked = { name: 'big.veskx', bytes: new Uint8Array(9 * 1024 * 1024) };
    const shown: string[] = [];
    // The test ends at the job id and does not follow the job, so the outcome of importing these
    // bytes plays no part.
    expect(await pickAndStartImport(container, (p) => shown.push(`${p.label} ${p.message}`))).toMatch(/^[0-9a-f]{32}$/);
    expect(shown).toEqual(['Reading file... Sent 9 of 9 MB']);
  });
});
