import { Injectable } from '@angular/core';

import { inNativeShell } from './native-shell';

/** How a file left the device. */
export type FileExport = 'shared' | 'downloaded';

/**
 * Hands a file the app made to the user: in the native shell through the platform's share sheet
 * (the Web Share API, which the shell's web view provides), in a browser as a download.
 */
@Injectable({ providedIn: 'root' })
export class FileExportService {
  async save(name: string, text: string, type: string): Promise<FileExport> {
    const blob = new Blob([text], { type });
    if (inNativeShell()) {
      const file = new File([blob], name, { type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked once the browser has taken the download.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  }
}
