/** A text file handed to the device: its share sheet where the browser has one for files, else a download. */
export interface SharedFile {
  name: string;
  /** Its media type, e.g. "text/calendar". */
  type: string;
  text: string;
}

export interface FileSharing {
  /** Rejects with a readable message when the file could not be handed on. */
  share(file: SharedFile): Promise<void>;
}

/**
 * Hands a file to the system share sheet where the browser can share files; elsewhere downloads it
 * and gives its object address, which stays readable for a minute.
 */
export async function shareOrDownload(file: File): Promise<string | undefined> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return undefined;
      throw error;
    }
    return undefined;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // Long enough for the download (and a tab opened on it) to have read it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return url;
}

export class BrowserFileSharing implements FileSharing {
  async share(shared: SharedFile): Promise<void> {
    await shareOrDownload(new File([shared.text], shared.name, { type: `${shared.type};charset=utf-8` }));
  }
}

/** Keeps what was shared; a set failure makes the next share reject with it. */
export class MemoryFileSharing implements FileSharing {
  shared: SharedFile[] = [];
  failure: string | undefined;

  async share(file: SharedFile): Promise<void> {
    if (this.failure) throw new Error(this.failure);
    this.shared.push(file);
  }
}
