/** The created codes: store "QRDATA". A search looks in the contact fields, "note" and "url"; not in "address" or "content". */
import { RecordStoreDao } from './recordStore';

export const QRDATA_STORE = 'QRDATA';

export class QrDao extends RecordStoreDao {
  constructor() {
    super(QRDATA_STORE, ['firstName', 'lastName', 'org', 'phoneNum', 'email', 'faxNum', 'note', 'url']);
  }
}
