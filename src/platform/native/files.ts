import type { FilesPort } from '../ports';
import { checkFileName } from '../addresses';
import { checkPdfMarks, PDF_MARK_WITHIN } from '../shared/pdf';
import { storeRefusal } from '../shared/storeRefusal';

/** The calls of the file-system and file-opener plugins that the invoices use. */
export interface FilePlugins {
  platform: string;
  downloadFile(options: { url: string; path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  stat(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  getUri(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<{ uri: string }>;
  deleteFile(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  /** The file's bytes in base64 (what the file system plugin gives on a device when no encoding is named). */
  readFile(options: { path: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<{ data: string }>;
  rename(options: { from: string; to: string; directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<unknown>;
  openFile(options: { filePath: string; contentType: string }): Promise<void>;
  /** The names of the files in the folder. */
  readdir(options: { directory: 'EXTERNAL' | 'DOCUMENTS' }): Promise<{ files: Array<{ name: string }> }>;
  /**
   * A plain GET of the address through the HTTP plugin, giving the status and body: the download plugin
   * refuses an error status without its body, so a refused download is asked once more for the store's words.
   */
  readAnswer?(url: string): Promise<{ status: number; data: unknown }>;
}

/** Why a download the plugin refused failed: the store's words when it answered a refusal, else the plugin's error. */
async function downloadRefusal(plugins: FilePlugins, url: string, error: unknown): Promise<unknown> {
  if (!plugins.readAnswer) return error;
  try {
    const { status, data } = await plugins.readAnswer(url);
    return storeRefusal(status, data) ?? error;
  } catch {
    return error;
  }
}

/** `bytes`: the file as a binary string (one character a byte). */
function checkPdfBytes(bytes: string) {
  checkPdfMarks(bytes.slice(0, PDF_MARK_WITHIN), bytes.slice(Math.max(0, bytes.length - PDF_MARK_WITHIN)));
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
      // The answer is written beside the kept file and takes its place only once it is a whole PDF, so that a
      // portal's page, an error or a broken download is neither offered as "Open invoice" nor put over a good
      // file of an earlier download.
      const part = where(`${fileName}.part`);
      try {
        try {
          await plugins.downloadFile({ url, ...part });
        } catch (error) {
          throw await downloadRefusal(plugins, url, error);
        }
        checkPdfBytes(atob((await plugins.readFile(part)).data));
        await plugins.deleteFile(target).catch(() => undefined);
        await plugins.rename({ from: part.path, to: target.path, directory });
      } catch (error) {
        await plugins.deleteFile(part).catch(() => undefined);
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
    async removeAll() {
      // The folder is the app's own: every file in it was kept by the app.
      const { files } = await plugins.readdir({ directory });
      for (const { name } of files) await plugins.deleteFile({ path: name, directory }).catch(() => undefined);
    },
  } satisfies FilesPort;
}
