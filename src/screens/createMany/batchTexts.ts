/**
 * What "Create many" says of a kind's columns and of a row that makes no
 * code, in the app's language: a refused row names each field the way the
 * generate form labels it, with the message the form shows under it.
 */
import type { ExportMessages } from '../../locale/exportMessages';
import { exportLanguage } from '../../locale/exportMessages';
import { titleColumnName } from '../../services/export/batchInput';
import type { BatchKind, BatchRejection } from '../../services/export/batchPlan';
import { FIELDS } from '../generateFields';
import { problemText } from '../generateForms';
import { SECURITY_CHOICES, YES_NO_CHOICES } from './batchCells';
import type { BatchRowProblem } from './batchKinds';

/** The kind's columns by the header names a file may give them, in the order of a file without a header. */
export function columnsText(kind: BatchKind): string {
  return kind.columns.map((column) => column.names[0] ?? column.key).join(', ');
}

/** The header name of the kind's title column. */
export function titleText(kind: BatchKind): string {
  return titleColumnName(kind.columns);
}

/** Why the row makes no code. */
export function rejectionText(rejection: BatchRejection, kind: BatchKind, texts: ExportMessages): string {
  switch (rejection.reason) {
    case 'empty':
      return texts.reasonEmpty;
    case 'missing':
      return texts.reasonMissing;
    case 'malformed':
      return texts.reasonMalformed;
    case 'tooLong':
      return texts.reasonTooLong.replace('#', rejection.bytes.toLocaleString(exportLanguage()));
    case 'refused':
      // The kinds of this screen give only their own problems (batchKinds.ts).
      return rejection.problems.map((problem) => `${fieldLabel(kind, problem.field)}: ${problemMessage(problem as BatchRowProblem, texts)}`).join(' ');
  }
}

function fieldLabel(kind: BatchKind, field: string): string {
  return FIELDS[kind.kind].find((spec) => spec.id === field)?.label() ?? field;
}

function problemMessage(problem: BatchRowProblem, texts: ExportMessages): string {
  if (problem.reason !== 'unknownChoice') return problemText(problem.reason);
  return texts.reasonChoice.replace('{choices}', problem.field === 'security' ? SECURITY_CHOICES : YES_NO_CHOICES);
}
