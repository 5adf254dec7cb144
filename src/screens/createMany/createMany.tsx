/**
 * "Create many": the view of the screen whose state and actions are in
 * createManyController.ts. Reached from the created-codes list.
 */
import { memo, useId, type ReactNode } from 'react';
import { pluralForm } from '../../components/codeChooser';
import { appMessages } from '../../locale/appMessages';
import { exportLanguage, exportMessages, type ExportMessages } from '../../locale/exportMessages';
import { Lang } from '../../locale/translation';
import { QrData } from '../../models/qrData';
import type { QrInfo } from '../../models/qrInfo';
import { assets } from '../../platform/assets';
import { QrImage } from '../../qr/src/qr_image';
import { QR_BACKGROUND_FALLBACK_TRANSLUCENT, qrImagePropsFromRecords } from '../../qr/src/qr_image_props';
import { MAX_BATCH_CODES } from './batchFields';
import { batchKindOf, BATCH_KINDS } from './batchKinds';
import { columnsText, rejectionText, titleText } from './batchTexts';
import { kindName } from '../../models/createdKinds';
import { BatchMaker } from './batchMaker';
import { statefulView } from '../../toolkit/state';
import { BATCH_OUTPUTS, _CreateManyScreenController, type BatchOutput } from './createManyController';
import { openDesignScreen } from '../../components/screenRoutes';
import './createMany.css';

/** Rejected rows listed by line; beyond these a count says how many more. */
const LISTED_REJECTIONS = 50;
const PREVIEW_SIZE = 96;

/**
 * The size goes in as bare digits, without the grouping the counts on this screen get: 1000 would
 * read "1000", not "1,000".
 */
function outputLabel(output: BatchOutput, texts: ExportMessages): string {
  return output.format === 'png' ? texts.pngOption.replace('#', String(output.sizePx)) : texts.svgOption;
}

/**
 * Draws the controller's state and passes the user's actions back to it. Input handlers call
 * setters that render at once and have the input summed up again after PLAN_DELAY_MS; `phase`
 * decides which card lies over the form and whether the form can be reached.
 */
class _CreateManyScreenState extends _CreateManyScreenController {
  /**
   * Takes the back handler off the route again; stays null when the screen was opened without a
   * route.
   */
  private _stopBackHandler: (() => void) | null = null;

  /**
   * Asked for by the base initState when the props bring no maker. The base dispose ends a maker
   * made here, while one handed in is left to its owner.
   */
  protected _defaultMaker(): BatchMaker {
    return new BatchMaker();
  }

  /**
   * Back requests on the route are answered by mayClose(): during a run it cancels the run and
   * returns false, in the other phases it returns true.
   */
  override initState(): void {
    super.initState();
    this._stopBackHandler = this.context.route?.addBackRequestHandler(() => this.mayClose()) ?? null;
  }

  /**
   * The handler comes off first, so that the route no longer asks a state that is being taken
   * down; the base then stops the plan timer and aborts a run still going.
   */
  override dispose(): void {
    this._stopBackHandler?.();
    super.dispose();
  }

  /**
   * The sample record carries the current design in its `info`, so the design screen is handed
   * what is in use now. Coming back without a design changes nothing. The wait can outlast this
   * screen, hence the `mounted` check. setDesign counts as an edit: the design is part of the job,
   * so the input is summed up again.
   */
  async _changeDesign(): Promise<void> {
    const designed = await openDesignScreen(this.context.navigator, { data: this.sample, afterCreate: false, designOnly: true });
    if (designed?.info && this.mounted) this.setDesign(designed.info);
  }

  /**
   * Pressed during a run, this cancels the run and stays, because mayClose() returns false; a
   * press after the run has stopped leaves the screen. Without a route there is nothing to remove.
   */
  _back(): void {
    const { navigator, route } = this.context;
    if (this.mayClose() && route) navigator.removeRoute(route, undefined);
  }

  /**
   * The number on the make button is 0 while there is no summary and also when there are too many
   * rows; canMake keeps the button disabled in both cases. The back button stands outside the
   * blocked parts, since it is also a way to cancel a run.
   */
  build(): ReactNode {
    const texts = exportMessages();
    const busy = this.phase === 'making' || this.phase === 'saving';
    // A finished run is not busy but still blocks the form: its card lies on top, and the inputs
    // stay as they were until again() returns the phase to 'editing'.
    const blocked = busy || this.phase === 'ready';
    return (
      <main className="many-screen" data-testid="create-many" aria-busy={busy || undefined}>
        <div className="many-bar">
          <button type="button" className="many-bar-button" aria-label={appMessages().back} data-testid="many-back" onClick={() => this._back()}>
            <img className="many-white-icon mirror-in-rtl" src={assets().url('assets/ic_back.png')} alt="" draggable={false} />
          </button>
          <h1 className="many-title">{texts.createMany}</h1>
          <div className="many-bar-balance" />
        </div>
        <div className={blocked ? 'many-body many-covered' : 'many-body'}>
          <Blocked when={blocked}>{this._kindSection(texts)}</Blocked>
          {this._sourceSection(texts, blocked)}
          <Blocked when={blocked}>
            {this._summary(texts)}
            {this._designSection(texts)}
            {this._filesSection(texts)}
            <label className="many-check">
              <input type="checkbox" data-testid="many-keep" checked={this.keep} onChange={(event) => this.setKeep(event.target.checked)} />
              <span>{texts.keep}</span>
            </label>
            <p className="many-status" role="status" data-testid="many-status">
              {this.status ?? ''}
            </p>
            <button type="button" className="many-make" data-testid="many-make" disabled={!this.canMake} onClick={() => void this.make()}>
              {pluralForm(texts.make, this.summary?.tooMany ? 0 : (this.summary?.codes ?? 0), exportLanguage())}
            </button>
          </Blocked>
        </div>
        {busy ? this._progressCard(texts) : null}
        {this.phase === 'ready' ? this._readyCard(texts) : null}
      </main>
    );
  }

  /**
   * The cast in onSelect holds because the keys handed to Segments are the `kind` values of
   * BATCH_KINDS themselves.
   */
  _kindSection(texts: ExportMessages): ReactNode {
    return (
      <Segments
        label={texts.kind}
        options={BATCH_KINDS.map((kind) => ({ key: kind.kind, label: kindName(kind.kind), testId: `many-kind-${kind.kind}` }))}
        selected={this.kind}
        onSelect={(key) => this.setKind(key as typeof this.kind)}
      />
    );
  }

  /**
   * The source: the list's field is not made inert under a card (inert
   * restyles all of a long list's text, a visible stall on a phone) but
   * read-only and out of reach.
   */
  _sourceSection(texts: ExportMessages, blocked: boolean): ReactNode {
    // The column hint is left out for kinds with `lineValues`. For a file, the header box shows a
    // tick for `true` alone, so 'auto' looks unticked until the first summary replaces it with
    // what was found. A choice by the user is a boolean and is not overwritten by later summaries;
    // picking another file goes back to 'auto'.
    return (
      <>
        <Blocked when={blocked}>
          <Segments
          label={null}
          options={[
            { key: 'list', label: texts.fromList, testId: 'many-from-list' },
            { key: 'csv', label: texts.fromFile, testId: 'many-from-file' },
          ]}
          selected={this.sourceForm}
          onSelect={(key) => this.setSourceForm(key as 'list' | 'csv')}
          />
        </Blocked>
        {this.sourceForm === 'list' ? (
          <label className="many-field" aria-hidden={blocked || undefined}>
            <span className="many-label">{texts.listLabel}</span>
            {batchKindOf(this.kind).lineValues ? null : (
              <span className="many-hint" data-testid="many-list-fields">
                {withNames(texts.listFields, { columns: columnsText(batchKindOf(this.kind)) })}
              </span>
            )}
            <textarea
              className="many-list user-text"
              data-testid="many-list"
              rows={7}
              dir="auto"
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              value={this.listText}
              readOnly={blocked}
              tabIndex={blocked ? -1 : undefined}
              onChange={(event) => this.setListText(event.target.value)}
            />
          </label>
        ) : (
          <div className="many-file" inert={blocked || undefined}>
            <button type="button" className="many-secondary" data-testid="many-pick-file" onClick={() => void this.pickCsv()}>
              {texts.chooseFile}
            </button>
            {this.csvFile ? (
              <p className="many-file-name user-text" data-testid="many-file-name" dir="auto">
                {this.csvFile.name}
              </p>
            ) : null}
            <p className="many-hint" data-testid="many-file-hint">
              {withNames(texts.fileHint, { columns: columnsText(batchKindOf(this.kind)), title: titleText(batchKindOf(this.kind)) })}
            </p>
            {this.csvFile ? (
              <label className="many-check">
                <input type="checkbox" data-testid="many-header" checked={this.header === true} onChange={(event) => this.setHeader(event.target.checked)} />
                <span>{texts.headerRow}</span>
              </label>
            ) : null}
          </div>
        )}
      </>
    );
  }

  /**
   * The cases are tested in order: no input, input not summed up yet, too many rows, and last the
   * real counts. While an edit waits for its new summary, the counts of the one before stay on
   * show.
   */
  _summary(texts: ExportMessages): ReactNode {
    const summary = this.summary;
    // Tested on the source and not on the summary: when the list is emptied, the old summary lives
    // on for PLAN_DELAY_MS (250 ms) and would still report codes.
    if (this.source === null) return <p className="many-summary many-quiet">{texts.nothingYet}</p>;
    // Input is there but its first summary has not arrived. The empty paragraph has nothing to
    // say, so it is hidden from screen readers.
    if (summary === null) return <p className="many-summary many-quiet" aria-hidden />;
    const language = exportLanguage();
    if (summary.tooMany) {
      return (
        <p className="many-summary many-problem" data-testid="many-summary">
          {texts.tooMany.replace('#', MAX_BATCH_CODES.toLocaleString(language))}
        </p>
      );
    }
    // With 60 rejected rows the heading says 60, the list holds the first 50 and a last item shows
    // "…". Up to 5 rows the list is rendered open, from 6 on closed. Line numbers serve as React
    // keys, so a line may appear here once at most.
    const rejected = summary.rejected;
    // A pasted list is counted in lines and a CSV file in rows, so the place of a rejected entry
    // is worded to match.
    const at = this.sourceForm === 'list' ? texts.lineAt : texts.rowAt;
    return (
      <div className="many-summary" data-testid="many-summary">
        <p className="many-ready">{pluralForm(texts.ready, summary.codes, language)}</p>
        {summary.lowered > 0 ? <p className="many-note">{pluralForm(texts.lowered, summary.lowered, language)}</p> : null}
        {rejected.length > 0 ? (
          <details className="many-rejected" open={rejected.length <= 5}>
            <summary data-testid="many-rejected-count">{pluralForm(texts.skipped, rejected.length, language)}</summary>
            <ul data-testid="many-rejected">
              {rejected.slice(0, LISTED_REJECTIONS).map((rejection) => (
                <li key={rejection.line}>
                  <span className="many-line">{at.replace('#', rejection.line.toLocaleString(language))}</span> {rejectionText(rejection, batchKindOf(this.kind), texts)}
                </li>
              ))}
              {rejected.length > LISTED_REJECTIONS ? <li>…</li> : null}
            </ul>
          </details>
        ) : null}
      </div>
    );
  }

  /**
   * The preview shows the first code's content from the summary; before there is one, the sample
   * falls back to a fixed text, so a code is drawn even with no input.
   */
  _designSection(texts: ExportMessages): ReactNode {
    // `sample` is a getter that builds a new record at every read. Handing DesignPreview the
    // content string instead of the record is what lets its memo work: equal strings compare
    // equal, two records would not.
    const sample = this.sample;
    return (
      <div className="many-design">
        <span className="many-label">{texts.design}</span>
        <div className="many-design-row">
          <div className="many-preview" data-testid="many-preview">
            <DesignPreview content={sample.content ?? ''} design={this.design} />
          </div>
          <button type="button" className="many-secondary" data-testid="many-design" onClick={() => void this._changeDesign()}>
            {texts.changeDesign}
          </button>
        </div>
      </div>
    );
  }

  /**
   * Segments works with string keys, so each output is turned into one and looked up again when
   * chosen. The lookup cannot miss, as the keys come from the same BATCH_OUTPUTS.
   */
  _filesSection(texts: ExportMessages): ReactNode {
    // A PNG output of 512 pixels would give "png512". The size has to be in the key, or PNG
    // outputs could not be told apart.
    const key = (output: BatchOutput) => (output.format === 'png' ? `png${output.sizePx}` : 'svg');
    return (
      <Segments
        label={texts.files}
        options={BATCH_OUTPUTS.map((output) => ({ key: key(output), label: outputLabel(output, texts), testId: `many-output-${key(output)}` }))}
        selected={key(this.output)}
        onSelect={(chosen) => this.setOutput(BATCH_OUTPUTS.find((output) => key(output) === chosen)!)}
      />
    );
  }

  /**
   * Shown for both phases of a run. While saving, the same count stands for stored codes and
   * starts over: 40 kept codes go 16, 32, 40. Cancel just aborts the run; the card stays until
   * make() has cleaned up and set the phase back.
   */
  _progressCard(texts: ExportMessages): ReactNode {
    // `progress` is null outside a run, so zeros stand in. The bar's `max` is kept at 1 or more
    // because HTML does not accept a maximum of 0.
    const progress = this.progress ?? { done: 0, total: 0 };
    const language = exportLanguage();
    const count = texts.progress.replace('{done}', progress.done.toLocaleString(language)).replace('{total}', progress.total.toLocaleString(language));
    return (
      <div className="many-overlay">
        <div className="many-card" role="dialog" aria-modal="true" aria-label={texts.createMany} data-testid="many-progress">
          {this.phase === 'saving' ? <p>{texts.saving}</p> : null}
          <progress className="many-bar-progress" max={Math.max(1, progress.total)} value={progress.done} aria-label={count} />
          <p className="many-count" data-testid="many-count">
            {count}
          </p>
          <button type="button" className="many-secondary" data-testid="many-cancel" onClick={() => this.cancel()}>
            {Lang.text('cancel')}
          </button>
        </div>
      </div>
    );
  }

  /**
   * make() sets `result` together with the 'ready' phase, so the 0 is a fallback for the type.
   * Sharing leaves the phase alone, and the archive can be shared again, also after a failed try.
   * The close button drops the archive through again() and keeps the input.
   */
  _readyCard(texts: ExportMessages): ReactNode {
    const codes = this.result?.codes ?? 0;
    return (
      <div className="many-overlay">
        <div className="many-card" role="dialog" aria-modal="true" aria-label={texts.createMany} data-testid="many-ready">
          <p>{pluralForm(texts.done, codes, exportLanguage())}</p>
          <button type="button" className="many-make" data-testid="many-share" onClick={() => void this.shareZip()}>
            {texts.shareZip}
          </button>
          <button type="button" className="many-secondary" data-testid="many-again" onClick={() => this.again()}>
            {appMessages().close}
          </button>
        </div>
      </div>
    );
  }
}

/**
 * The first code drawn with the design. Built again only when the text or
 * the design changes: the screen builds on every progress step of a run,
 * and the code need not be encoded and painted each time.
 */
const DesignPreview = memo(function DesignPreview({ content, design }: { content: string; design: QrInfo }): ReactNode {
  // The memo compares `design` by reference, so a changed design has to arrive as a new object;
  // one altered in place would leave the old picture standing. The record carries just the
  // content, and the design goes in beside it.
  const record = Object.assign(new QrData(), { content });
  return <QrImage size={PREVIEW_SIZE} {...qrImagePropsFromRecords(record, design, QR_BACKGROUND_FALLBACK_TRANSLUCENT)} />;
});

/**
 * `text` with its "{name}" places filled in by `names`, each set apart as
 * left-to-right (column names are what a file's header holds, whatever the
 * language around them).
 */
function withNames(text: string, names: Readonly<Record<string, string>>): ReactNode {
  // The capture group makes split keep the places themselves: "Use {columns}." becomes "Use ",
  // "{columns}" and ".".
  return text.split(/(\{\w+\})/).map((part, index) => {
    const name = /^\{(\w+)\}$/.exec(part)?.[1];
    // Plain text has no name, and a name missing from `names` has no value; both come out as
    // undefined, and the part is then shown just as it was written.
    const value = name === undefined ? undefined : names[name];
    return value === undefined ? part : (
      <bdi key={index} dir="ltr">
        {value}
      </bdi>
    );
  });
}

/** Its children, out of reach (inert) while `when` holds: a card lies over them. */
function Blocked({ when, children }: { when: boolean; children: ReactNode }): ReactNode {
  // The wrapping div is there in both states and only its attribute changes, so the children are
  // not mounted anew when a card comes or goes. `undefined` leaves the attribute out altogether.
  return (
    <div className="many-blocked" inert={when || undefined}>
      {children}
    </div>
  );
}

/** A row of mutually exclusive buttons, with an optional label above it. */
function Segments(props: { label: string | null; options: readonly { key: string; label: string; testId: string }[]; selected: string; onSelect: (key: string) => void }): ReactNode {
  // Several of these rows are on the screen at once, so each needs an id of its own to tie its
  // group to its label.
  const id = useId();
  // Without a label the group gets no aria-labelledby, which would otherwise point at an element
  // that is not there. A click on the selected button is reported too, and the controller treats
  // it as an edit.
  return (
    <div className="many-segments-field">
      {props.label ? (
        <span className="many-label" id={id}>
          {props.label}
        </span>
      ) : null}
      <div className="many-segments" role="group" aria-labelledby={props.label ? id : undefined}>
        {props.options.map((option) => (
          <button
            key={option.key}
            type="button"
            className="many-segment"
            data-testid={option.testId}
            aria-pressed={option.key === props.selected}
            onClick={() => props.onSelect(option.key)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The view is given a way to make its state, not a finished one, as the state holds a run, timers
 * and input that belong to one open screen.
 */
export const CreateManyScreen = statefulView('CreateManyScreen', () => new _CreateManyScreenState());
