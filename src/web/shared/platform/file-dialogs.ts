// The platform's file dialogs in a browser: saving through the File System Access
// save picker where the browser has one (Chromium, over a secure origin such as
// the loopback address), else as a download; opening through a file input.

export interface SaveRequest {
  readonly suggestedName: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface PickedFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
  /** The file unread, for an upload that streams it. */
  blob(): Blob;
}

export interface FileDialogs {
  /** The name the bytes were saved under, or null when the user cancelled; raises `SaveFileError` when writing failed. */
  saveFile(request: SaveRequest): Promise<string | null>;
  /** The file the user chose, or null when cancelled. */
  pickFile(options?: { readonly accept?: string }): Promise<PickedFile | null>;
}

/** Writing the chosen file failed: the file system's own complaint. */
export class SaveFileError extends Error {
  override readonly name = 'SaveFileError';
}

interface SavePickerWindow {
  showSaveFilePicker?(options: { suggestedName: string }): Promise<FileSystemFileHandle>;
}

async function saveWithPicker(picker: NonNullable<SavePickerWindow['showSaveFilePicker']>, request: SaveRequest): Promise<string | null | 'unavailable'> {
  let handle: FileSystemFileHandle;
  try {
    handle = await picker.call(window, { suggestedName: request.suggestedName });
  } catch (error) {
    if ((error as DOMException).name === 'AbortError') return null;
    // No user gesture left, or the picker is blocked here: a download still works.
    if (['SecurityError', 'NotAllowedError'].includes((error as DOMException).name)) return 'unavailable';
    throw error;
  }
  try {
    const writable = await handle.createWritable();
    await writable.write(request.bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    throw new SaveFileError(error instanceof Error ? error.message : String(error));
  }
  return handle.name;
}

function download(request: SaveRequest): string {
  const url = URL.createObjectURL(new Blob([request.bytes as Uint8Array<ArrayBuffer>], { type: request.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = request.suggestedName;
  link.rel = 'noopener';
  link.click();
  // The download has taken the bytes by the time the page gets control back a while later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return request.suggestedName;
}

export const browserFileDialogs: FileDialogs = {
  async saveFile(request) {
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    if (picker) {
      const saved = await saveWithPicker(picker, request);
      if (saved !== 'unavailable') return saved;
    }
    return download(request);
  },

  pickFile(options = {}) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          resolve(file ? { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()), blob: () => file } : null);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  },
};
