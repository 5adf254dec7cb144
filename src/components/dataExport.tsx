/**
 * Exports of a code list: the whole list or the selected rows, as CSV or
 * JSON, in the order the list shows them (newest first), handed to the
 * share sheet (or downloaded where the browser cannot share files). The
 * user picks the format in a small dialog first.
 */
import type { ReactNode } from 'react';
import { QRHIST_STORE } from '../dao/historyDao';
import { dataMessages } from '../locale/dataMessages';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
import { share } from '../platform/share';
import { csvExport } from '../services/backup/exportCsv';
import { jsonExport } from '../services/backup/exportJson';
import type { ExportList } from '../services/backup/exportRows';
import { QrService } from '../services/qrService';
import type { NavigatorController, Route } from '../toolkit/navigator';
import { showDialog } from '../toolkit/navigator';
import { ModalFrame } from '../toolkit/modalFrame';
import '../toolkit/promptDialogs.css';
import { codeTitle } from './codeList/itemName';
import './dataExport.css';

export type ExportFormat = 'csv' | 'json';

/** Asks for the format; undefined when the user cancels. */
export function chooseExportFormat(navigator: NavigatorController, title: string): Promise<ExportFormat | undefined> {
  return showDialog<ExportFormat>(navigator, () => <ExportFormatDialog title={title} navigator={navigator} />, { barrierDismissible: true, name: 'export-format' });
}

function ExportFormatDialog(props: { title: string; navigator: NavigatorController }): ReactNode {
  const close = (format?: ExportFormat) => {
    const route = props.navigator.top as Route<ExportFormat> | null;
    if (route) props.navigator.removeRoute(route, format);
  };
  const texts = dataMessages();
  return (
    <ModalFrame className="md-prompt export-format" role="dialog" aria-labelledby="export-format-title" onDismiss={() => close()}>
      <h2 className="md-prompt-title" id="export-format-title">
        {props.title}
      </h2>
      <div className="export-format-choices">
        <button type="button" className="export-format-choice" data-testid="export-csv" onClick={() => close('csv')}>
          {texts.csv}
        </button>
        <button type="button" className="export-format-choice" data-testid="export-json" onClick={() => close('json')}>
          {texts.json}
        </button>
      </div>
      <div className="md-prompt-divider" />
      <div className="md-prompt-buttons">
        <button type="button" className="md-prompt-cancel" data-testid="export-cancel" onClick={() => close()}>
          {Lang.text('cancel')}
        </button>
      </div>
    </ModalFrame>
  );
}

/** "ostrivane-history-20250104-1850.csv", in local time. */
function exportFileName(list: ExportList, format: ExportFormat, nowMs: number): string {
  const time = new Date(nowMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}-${pad(time.getHours())}${pad(time.getMinutes())}`;
  return `ostrivane-${list}-${stamp}.${format}`;
}

/**
 * The export file of a list's records (`ids`: only those, else all), in
 * the list's order; null when there is nothing to export.
 */
export async function exportFile(storeName: string, format: ExportFormat, ids: readonly number[] | null, nowMs = Date.now()): Promise<File | null> {
  const service = new QrService();
  const list: ExportList = storeName === QRHIST_STORE ? 'history' : 'created';
  const all = list === 'history' ? await service.getAllHist(null) : await service.getAll(null);
  const chosen = ids ? new Set(ids) : null;
  const records: QrData[] = chosen ? all.filter((record) => record.id != null && chosen.has(record.id)) : all;
  if (records.length === 0) return null;
  const input = { list, records, titleOf: codeTitle };
  const parts = format === 'csv' ? [...csvExport(input)] : [...jsonExport(input, nowMs)];
  const type = format === 'csv' ? 'text/csv;charset=utf-8' : 'application/json';
  return new File(parts, exportFileName(list, format, nowMs), { type });
}

/**
 * Asks for the format, makes the export and hands it to the share sheet.
 * Answers what became of it; a failure is logged and rejects.
 */
export async function exportList(navigator: NavigatorController, storeName: string, ids: readonly number[] | null, title: string): Promise<'shared' | 'downloaded' | 'cancelled' | 'empty'> {
  const format = await chooseExportFormat(navigator, title);
  if (!format) return 'cancelled';
  const file = await exportFile(storeName, format, ids);
  if (!file) return 'empty';
  return share().shareFiles([file]);
}
