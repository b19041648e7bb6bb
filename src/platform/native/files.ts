import type { FilesPort } from '../ports';
import { checkFileName } from '../addresses';

/** The calls of the file-system and file-opener plugins that the invoices use. */
export interface FilePlugins {
  platform: string;
  downloadFile(options: { url: string; path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  stat(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  getUri(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<{ uri: string }>;
  deleteFile(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  openFile(options: { filePath: string; contentType: string }): Promise<void>;
}

/**
 * Kept files on the device: in the app's folder of the external storage on Android, in the app's documents
 * folder elsewhere. A download follows the platform's ordinary certificate checks. A name is one plain file
 * name, never a path out of that folder.
 */
export function createNativeFiles(plugins: FilePlugins) {
  const directory = plugins.platform === 'android' ? ('EXTERNAL' as const) : ('DOCUMENTS' as const);
  const where = (fileName: string) => ({ path: checkFileName(fileName), directory });
  return {
    async download(url: string, fileName: string) {
      const target = where(fileName);
      try {
        await plugins.downloadFile({ url, ...target });
      } catch (error) {
        // A broken download leaves no half file behind to be offered as "Open invoice".
        await plugins.deleteFile(target).catch(() => undefined);
        throw error;
      }
    },
    async exists(fileName: string) {
      try {
        await plugins.stat(where(fileName));
        return true;
      } catch {
        return false;
      }
    },
    async open(fileName: string, mimeType: string) {
      const target = where(fileName);
      // The opener would be handed the address of nothing: say so in the app's own words instead.
      await plugins.stat(target).catch(() => {
        throw new Error('The file was not found.');
      });
      const { uri } = await plugins.getUri(target);
      await plugins.openFile({ filePath: uri, contentType: mimeType });
    },
  } satisfies FilesPort;
}
