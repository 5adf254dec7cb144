/**
 * The bridge to the "Create many" worker: starts it on the first call,
 * answers plans (only the newest plan asked for is answered; an older one
 * rejects with an AbortError) and runs. A run's `signal` cancels it: the
 * worker stops at its next code, throws its archive away, and the run
 * rejects with an AbortError. `dispose` ends the worker and every call.
 */
import type { BatchJob, BatchRequest, BatchResponse, BatchSummary, KeepPictures, KeptCode } from './batch.protocol';

/** The part of a Worker the bridge uses (a fake in tests). */
export interface BatchWorkerPort {
  postMessage(message: BatchRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<BatchResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface BatchRunRequest {
  readonly job: BatchJob;
  readonly sizePx: number;
  /** The logo, decoded; it is transferred to the worker and closed there. */
  readonly logo: ImageBitmap | null;
  readonly keep: KeepPictures | null;
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number, total: number) => void;
}

export interface BatchRunResult {
  readonly zip: Blob;
  readonly summary: BatchSummary;
  readonly kept: KeptCode[] | null;
}

/** A failure the worker reported, under its own name. */
export class BatchFailedError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface Pending {
  readonly resolve: (response: BatchResponse) => void;
  readonly reject: (error: Error) => void;
  readonly onProgress?: (done: number, total: number) => void;
}

const abortError = () => new DOMException('The batch was cancelled', 'AbortError');

export class BatchMaker {
  private _worker: BatchWorkerPort | null = null;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  /** The plans asked for and not yet answered (at most one is still wanted: the newest). */
  private readonly _plans = new Set<number>();

  constructor(private readonly startWorker: () => BatchWorkerPort = defaultWorker) {}

  /** What `job` would make; the newest call wins. */
  async plan(job: BatchJob, nowMs = Date.now()): Promise<BatchSummary> {
    const id = this._nextId++;
    // An older plan still in the worker is answered there, but no longer wanted here.
    for (const older of this._plans) {
      this._pending.get(older)?.reject(abortError());
      this._pending.delete(older);
    }
    this._plans.clear();
    this._plans.add(id);
    const response = await this._send({ type: 'plan', id, job, nowMs });
    if (response.type !== 'planned') throw new Error(`unexpected answer ${response.type}`);
    return response.summary;
  }

  async run(request: BatchRunRequest, nowMs = Date.now()): Promise<BatchRunResult> {
    const { signal } = request;
    if (signal?.aborted) {
      request.logo?.close();
      throw abortError();
    }
    const id = this._nextId++;
    const cancel = () => this._worker?.postMessage({ type: 'cancel', id });
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await this._send(
        { type: 'run', id, job: request.job, nowMs, sizePx: request.sizePx, logo: request.logo, keep: request.keep },
        request.logo ? [request.logo] : [],
        request.onProgress,
      );
      if (response.type !== 'done') throw new Error(`unexpected answer ${response.type}`);
      return { zip: response.zip, summary: response.summary, kept: response.kept };
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  dispose(): void {
    this._worker?.terminate();
    this._worker = null;
    for (const pending of this._pending.values()) pending.reject(abortError());
    this._pending.clear();
    this._plans.clear();
  }

  private _send(request: BatchRequest, transfer: Transferable[] = [], onProgress?: (done: number, total: number) => void): Promise<BatchResponse> {
    const worker = this._ensureWorker();
    return new Promise<BatchResponse>((resolve, reject) => {
      this._pending.set(request.id, { resolve, reject, onProgress });
      worker.postMessage(request, transfer);
    });
  }

  private _ensureWorker(): BatchWorkerPort {
    if (this._worker !== null) return this._worker;
    const worker = this.startWorker();
    worker.onmessage = (event) => this._receive(event.data);
    worker.onerror = (event) => {
      // A worker that failed to load or crashed answers nothing more: every call fails, and the next one starts a new worker.
      event.preventDefault?.();
      this._worker?.terminate();
      this._worker = null;
      for (const pending of this._pending.values()) pending.reject(new BatchFailedError('BatchWorkerError', event.message || 'the batch worker failed'));
      this._pending.clear();
    };
    this._worker = worker;
    return worker;
  }

  private _receive(response: BatchResponse): void {
    const pending = this._pending.get(response.id);
    if (pending === undefined) return;
    if (response.type === 'progress') {
      pending.onProgress?.(response.done, response.total);
      return;
    }
    this._pending.delete(response.id);
    this._plans.delete(response.id);
    if (response.type === 'failed') {
      pending.reject(response.name === 'AbortError' ? abortError() : new BatchFailedError(response.name, response.message));
      return;
    }
    pending.resolve(response);
  }
}

function defaultWorker(): BatchWorkerPort {
  return new Worker(new URL('./batch.worker.ts', import.meta.url), { type: 'module' }) as unknown as BatchWorkerPort;
}
