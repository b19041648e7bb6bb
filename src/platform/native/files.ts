import type { FilesPort } from '../ports';

/** The calls of the file-system and file-opener plugins that the invoices use. */
export interface FilePlugins {
  platform: string;
  downloadFile(options: { url: string; path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  stat(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  getUri(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<{ uri: string }>;
  openFile(options: { filePath: string; contentType: string }): Promise<void>;
}

/**
 * Kept files on the device: in the app's folder of the external storage on Android, in the app's documents
 * folder elsewhere. A download follows the platform's ordinary certificate checks.
 */
export function createNativeFiles(plugins: FilePlugins) {
  const directory = plugins.platform === 'android' ? ('EXTERNAL' as const) : ('DOCUMENTS' as const);
  return {
    async download(url: string, fileName: string) {
      await plugins.downloadFile({ url, path: fileName, directory });
    },
    async exists(fileName: string) {
      try {
        await plugins.stat({ path: fileName, directory });
        return true;
      } catch {
        return false;
      }
    },
    async open(fileName: string, mimeType: string) {
      const { uri } = await plugins.getUri({ path: fileName, directory });
      await plugins.openFile({ filePath: uri, contentType: mimeType });
    },
  } satisfies FilesPort;
}
