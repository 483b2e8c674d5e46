// On the web: the saved articles' file goes out as a download and comes in through a file picker.

export const SAVED_FILE_NAME = 'quillora-saved-articles.json';

export async function shareSavedFile(text: string): Promise<void> {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  link.download = SAVED_FILE_NAME;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has run.
  setTimeout(() => URL.revokeObjectURL(link.href), 0);
}

/** The file the reader picks, not yet read, or null when they pick none. */
export function pickSavedFile(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
