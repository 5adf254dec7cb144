/*
 * Drives the batch worker bridge through a fake worker, so the order in which answers, cancels and
 * crashes reach it is decided by each test. The maker gets a factory whose workers log each posted
 * message and stay silent until the test calls `answer` or `onerror`. Ids are read back from the
 * logged requests, because the maker matches an answer to its call by id alone.
 */
import { describe, expect, it } from 'vitest';
import { QrInfo } from '../../models/qrInfo';
import { enumGenerateScreenItem } from '../../util/constants';
import type { BatchJob, BatchRequest, BatchResponse } from './batch.protocol';
import { designFieldsOf, planJob } from './batchJob';
import { BatchMaker, type BatchWorkerPort } from './batchMaker';

const job = (text: string): BatchJob => ({ source: { form: 'list', text }, kind: enumGenerateScreenItem.text, design: designFieldsOf(new QrInfo()), format: 'svg' });

/** A worker that holds every request until the test answers it. */
function heldWorker() {
  // One log for all the workers of a maker, so a request's position tells when it was posted, not
  // which worker got it.
  const requests: BatchRequest[] = [];
  const started: FakeWorker[] = [];
  class FakeWorker implements BatchWorkerPort {
    onmessage: ((event: MessageEvent<BatchResponse>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    terminated = false;
    postMessage(message: BatchRequest) {
      requests.push(message);
    }
    terminate() {
      this.terminated = true;
    }
    answer(response: BatchResponse) {
      // Runs the maker's handler synchronously: by the time `answer` returns, the pending call is
      // already settled or its progress passed on.
      this.onmessage?.({ data: response } as MessageEvent<BatchResponse>);
    }
  }
  // The maker calls this only when it has no worker, so the length of `started` counts how often
  // it had to start one.
  const maker = new BatchMaker(() => {
    const worker = new FakeWorker();
    started.push(worker);
    return worker;
  });
  return { maker, requests, started };
}

describe('the batch worker bridge', () => {
  it('answers only the newest plan; an older one is called off', async () => {
    const { maker, requests, started } = heldWorker();
    const first = maker.plan(job('a'));
    const second = maker.plan(job('a\nb'));
    // `plan` posts its request before its first await, so both requests are logged although
    // neither promise has been awaited yet.
    const [one, two] = requests as Extract<BatchRequest, { type: 'plan' }>[];
    // The second `plan` has already rejected the first and dropped its id, so this late answer
    // finds no pending call and is ignored.
    started[0]!.answer({ type: 'planned', id: one!.id, summary: planJob(one!.job, 0).summary });
    started[0]!.answer({ type: 'planned', id: two!.id, summary: planJob(two!.job, 0).summary });
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect((await second).codes).toBe(2);
    expect(started).toHaveLength(1);
  });

  it('passes a run\'s progress on, and a cancel to the worker, whose answer rejects the run', async () => {
    const { maker, requests, started } = heldWorker();
    const controller = new AbortController();
    const progress: string[] = [];
    const run = maker.run({ job: job('a\nb\nc'), sizePx: 512, logo: null, keep: null, signal: controller.signal, onProgress: (d, t) => progress.push(`${d}/${t}`) });
    const id = requests[0]!.id;
    started[0]!.answer({ type: 'progress', id, done: 1, total: 3 });
    controller.abort();
    // The abort only posts a cancel under the run's own id. The run stays pending until the worker
    // answers it, which the next step does.
    expect(requests[1]).toEqual({ type: 'cancel', id });
    started[0]!.answer({ type: 'failed', id, name: 'AbortError', message: 'aborted' });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(progress).toEqual(['1/3']);
  });

  it('fails every call of a worker that broke, and starts a new one for the next', async () => {
    const { maker, started } = heldWorker();
    const plan = maker.plan(job('a'));
    const run = maker.run({ job: job('a'), sizePx: 512, logo: null, keep: null });
    started[0]!.onerror?.({ message: 'failed to load', preventDefault() {} } as ErrorEvent);
    await expect(plan).rejects.toMatchObject({ name: 'BatchWorkerError' });
    await expect(run).rejects.toMatchObject({ name: 'BatchWorkerError', message: 'failed to load' });
    expect(started[0]!.terminated).toBe(true);
    // Nobody answers this plan, so `dispose` below rejects it; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    void maker.plan(job('b')).catch(() => undefined);
    expect(started).toHaveLength(2);
    maker.dispose();
  });
});
