/**
 * Clearing the history or the created codes from the settings: the count
 * first (an empty list says so and asks nothing), the question with that
 * count, then the deletion; one of more than a step's records shows its
 * progress in a dialog that nothing dismisses while it runs. A deletion
 * of that list that still offers Undo is let stand first. The outcome
 * is told: how many were deleted, or where a failure stopped it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { pluralForm } from '../components/codeChooser';
import { settleDeletionsOf } from '../components/codeList/undoableDeletions';
import { QRHIST_STORE } from '../dao/historyDao';
import { QRDATA_STORE } from '../dao/qrDao';
import { appMessages } from '../locale/appMessages';
import { fillIn, settingsLanguage, settingsMessages } from '../locale/settingsMessages';
import { Lang } from '../locale/translation';
import { isStorageFull } from '../platform/storageFull';
import { CLEAR_STEP_RECORDS, clearRecords, listedKeys, type ClearedList, type ClearProgress } from '../services/clearRecords';
import type { BuildContext } from '../toolkit/context';
import { ModalFrame } from '../toolkit/modalFrame';
import { Route } from '../toolkit/navigator';
import { DialogUtil } from '../util/dialog';
import './settingsClear.css';

/**
 * Asks, then clears `list`; resolves once it is over (answered no, nothing
 * to clear, done or stopped). Never rejects: failures are logged and told.
 */
export async function askAndClear(context: BuildContext, list: ClearedList): Promise<void> {
  const texts = settingsMessages();
  const language = settingsLanguage();
  const history = list === 'history';
  let keys: readonly number[];
  try {
    keys = await listedKeys(list);
  } catch (error) {
    console.log('clear: ' + String(error));
    return;
  }
  if (keys.length === 0) {
    DialogUtil.showToast(history ? texts.historyEmpty : texts.createdEmpty);
    return;
  }
  const question = pluralForm(history ? texts.clearHistoryQuestion : texts.clearCreatedQuestion, keys.length, language);
  if (!(await DialogUtil.prompt(context, question, texts.cannotUndo, Lang.text('cancel'), Lang.text('delete')))) return;
  // A deletion of the list that still offers Undo stands from now on: nothing comes back into the cleared list.
  await settleDeletionsOf(history ? QRHIST_STORE : QRDATA_STORE);

  const progress = new ProgressValue({ done: 0, total: keys.length });
  const shown = keys.length > CLEAR_STEP_RECORDS ? showProgress(context, history ? texts.clearingHistory : texts.clearingCreated, progress) : null;
  try {
    const done = await clearRecords(list, keys, (now) => progress.set(now));
    DialogUtil.showToast(pluralForm(history ? texts.historyCleared : texts.createdCleared, done, language));
  } catch (error) {
    console.log('clear: ' + String(error));
    const { done, total } = progress.value;
    if (done === 0) DialogUtil.showNotice(isStorageFull(error) ? appMessages().storageFullNotDeleted : fillIn(texts.clearStopped, { done, total }));
    else DialogUtil.showNotice(fillIn(texts.clearStopped, { done, total }));
  } finally {
    shown?.close();
  }
}

/** The progress so far, for the dialog to follow. */
class ProgressValue {
  private readonly listeners = new Set<() => void>();
  constructor(public value: ClearProgress) {}
  set(value: ClearProgress): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

/** Shows the progress dialog over the screen until `close`; neither back nor a tap outside closes it. */
function showProgress(context: BuildContext, title: string, progress: ProgressValue): { close(): void } {
  const route = new Route<void>({
    kind: 'dialog',
    name: 'clear-progress',
    barrierDismissible: false,
    build: () => <ClearProgressDialog title={title} progress={progress} />,
  });
  const stopBack = route.addBackRequestHandler(() => false);
  void context.navigator.push(route);
  return {
    close() {
      stopBack();
      context.navigator.removeRoute(route);
    },
  };
}

function ClearProgressDialog({ title, progress }: { title: string; progress: ProgressValue }): ReactNode {
  const { done, total } = useSyncExternalStore(progress.subscribe, () => progress.value);
  const count = fillIn(settingsMessages().progress, { done, total });
  return (
    <ModalFrame role="dialog" className="clear-progress" aria-labelledby="clear-progress-title" data-testid="clear-progress">
      <h2 className="clear-progress-title" id="clear-progress-title">
        {title}
      </h2>
      <progress className="clear-progress-bar" max={total} value={done} aria-labelledby="clear-progress-title" aria-valuetext={count} />
      <p className="clear-progress-count" data-testid="clear-progress-count">
        {count}
      </p>
    </ModalFrame>
  );
}
