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

export class BrowserFileSharing implements FileSharing {
  async share(shared: SharedFile): Promise<void> {
    const file = new File([shared.text], shared.name, { type: `${shared.type};charset=utf-8` });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: shared.name });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = shared.name;
    document.body.append(link);
    link.click();
    link.remove();
    // Long enough for the download to have read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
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
