/**
 * The files that belong to records. A record names its picture (`imgPath`)
 * and its design's logo (`info.logoPath`); a file stays in the documents
 * directory as long as some record of either store names it. So the files
 * of deleted records go only once the deletion is stored, and only those
 * that no other record names.
 */
import type { QrData } from '../models/qrData';
import { thumbnails } from '../platform/thumbnails';
import { FileManagementService } from './fileService';
import { QrService } from './qrService';

/** The files `record` names: its picture, then its design's logo (none that it lacks). */
export function filesNamedBy(record: QrData): string[] {
  return [record.imgPath, record.info?.logoPath ?? null].filter((path): path is string => path != null);
}

/**
 * Removes, one after another in the order given (each path once), the files
 * of `paths` that no record names now; call it once the records that named
 * them are deleted. When the records cannot be read, nothing is removed
 * (what stays is swept at a later start). Never rejects: every failure is
 * logged, and a failed removal does not stop the next one.
 */
export async function removeUnnamedFiles(paths: readonly (string | null | undefined)[]): Promise<void> {
  const candidates = [...new Set(paths.filter((path): path is string => path != null))];
  if (candidates.length === 0) return;
  let named: Set<string>;
  try {
    named = await new QrService().namedFiles();
  } catch (error) {
    console.log('namedFiles: ' + String(error));
    return;
  }
  const files = new FileManagementService();
  for (const path of candidates) {
    if (named.has(path)) continue;
    try {
      thumbnails().forget(path);
      await files.removeFile(path);
    } catch (error) {
      console.log('Remove File Error : ' + String(error));
    }
  }
}
