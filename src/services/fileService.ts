/**
 * Copies picture files into the documents directory and removes picture
 * files that are no longer needed. A single shared object:
 * `new FileManagementService()` answers the one instance. Holds no state.
 * Each copy and removal counts as a write in flight (see AppActivity).
 */
import { documents } from '../platform/documents';
import { PathOutsideDocumentsError, resolveDocumentsPath } from '../platform/paths';
import { AppActivity } from './appActivity';

export class FileManagementService {
  private static shared: FileManagementService | undefined;

  constructor() {
    if (FileManagementService.shared) return FileManagementService.shared;
    FileManagementService.shared = this;
  }

  /**
   * Copies `source` (a documents path or a picked file) to the documents
   * directory under `fileName`, replacing a file of that name, and answers
   * the new path ("/documents/" + fileName). Rejects with the file system's
   * error when the source cannot be read or the destination written, with
   * "Unable to get application documents directory" when there is none, and
   * with `PathOutsideDocumentsError` when `fileName` is not one plain name.
   */
  copyFile(source: string | Blob, fileName: string): Promise<string> {
    return new AppActivity().track(this._copyFile(source, fileName));
  }

  private async _copyFile(source: string | Blob, fileName: string): Promise<string> {
    const files = documents();
    const directory = await files.documentsDirectory();
    const destination = `${directory}/${fileName}`;
    // A picked file's name must not lead elsewhere ("../x", "a/b").
    if (resolveDocumentsPath(destination).length !== 1) throw new PathOutsideDocumentsError(destination);
    await files.copyFile(source, destination);
    return destination;
  }

  /**
   * Deletes the file at `path` when the path is not null and the file
   * exists; otherwise does nothing. Never rejects: logs "removeFile: " + path
   * before deleting, then "file still exits after perform removed" or "file
   * has removed and not exist"; any error (a path outside the documents
   * directory included) is logged as "Remove File Error : " + error.
   */
  removeFile(path: string | null | undefined): Promise<void> {
    return new AppActivity().track(this._removeFile(path));
  }

  private async _removeFile(path: string | null | undefined): Promise<void> {
    try {
      if (path == null) return;
      const files = documents();
      if (!(await files.exists(path))) return;
      console.log('removeFile: ' + path);
      await files.deleteFile(path);
      if (await files.exists(path)) console.log('file still exits after perform removed');
      else console.log('file has removed and not exist');
    } catch (error) {
      console.log('Remove File Error : ' + String(error));
    }
  }
}
