/** The scan history: store "QRHIST". A search looks in "content" only. */
import { RecordStoreDao } from './recordStore';

export const QRHIST_STORE = 'QRHIST';

export class QrHistDao extends RecordStoreDao {
  constructor() {
    super(QRHIST_STORE, ['content']);
  }
}
