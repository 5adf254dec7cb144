/**
 * Copies picture files into the documents directory and removes picture
 * files that are no longer needed. A single shared object:
 * `new FileManagementService()` answers the one instance. Holds no state.
 */
import { documents } from '../platform/documents';
import { PathOutsideDocumentsError, resolveDocumentsPath } from '../platform/paths';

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
  async copyFile(source: string | Blob, fileName: string): Promise<string> {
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
  async removeFile(path: string | null | undefined): Promise<void> {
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
