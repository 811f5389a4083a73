// The names of exchange files: the one an export suggests and the endings an import reads.

/** The suggested file name of a collection: never empty, no control characters, at most 120 characters. */
export function sanitizeFileName(name: string): string {
  const cleaned = name
    .replace(/[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g, '')
    .replace(/[<>:"/\\|?*]/g, '_')
    .replace(/\s+/g, '_')
    .replace(/_+/g, '_')
    .trim();
  // Cut by code points, so a character outside the basic plane is never split.
  const cut = Array.from(cleaned).slice(0, 120).join('');
  return cut === '' ? 'collection' : cut;
}

export const acceptedExtensions = ['vesk', 'veskx', 'json'] as const;

/** The refusal of a picked file's name, or null when its ending is one the import reads. */
export function unsupportedFileType(name: string): string | null {
  const dot = name.lastIndexOf('.');
  const extension = (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
  return (acceptedExtensions as readonly string[]).includes(extension) ? null : `Unsupported file type: .${extension}. Expected: ${acceptedExtensions.join(', ')}`;
}
