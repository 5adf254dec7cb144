/**
 * Exposes the code records, the code service and the documents directory on
 * `window.records` for browser tests, running over the real Origin Private
 * File System. `window.recordsReady` is set once the module has loaded.
 */
import { QrData } from '../../src/models/qrData';
import { QrInfo } from '../../src/models/qrInfo';
import { documents } from '../../src/platform/documents';
import { AppDatabase } from '../../src/services/databaseProvider';
import { DatabaseOwner } from '../../src/services/databaseOwner';
import { FileManagementService } from '../../src/services/fileService';
import { QrService } from '../../src/services/qrService';

const records = { QrData, QrInfo, QrService, FileManagementService, AppDatabase, DatabaseOwner, documents };

declare global {
  interface Window {
    records: typeof records;
    recordsReady: boolean;
  }
}

window.records = records;
window.recordsReady = true;
