/**
 * The worker of "Create many": plans and draws batches off the main thread,
 * so the screen stays responsive however long the list. One run at a time
 * per request id; a cancel stops the run at its next code and throws away
 * what it made. Pictures are drawn on OffscreenCanvas (the raster adapter
 * works the same here as on the main thread).
 */
import { reusedRaster } from '../../services/export/reusedRaster';
import type { BatchRequest, BatchResponse } from './batch.protocol';
import { planJob, runJob } from './batchJob';
import { exportLogoOf } from '../../services/export/exportLogo';

const runs = new Map<number, AbortController>();

function post(response: BatchResponse): void {
  self.postMessage(response);
}

function failed(id: number, error: unknown): BatchResponse {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  return { type: 'failed', id, name, message: error instanceof Error ? error.message : String(error) };
}

self.onmessage = async (event: MessageEvent<BatchRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'plan':
      try {
        post({ type: 'planned', id: request.id, summary: planJob(request.job, request.nowMs).summary });
      } catch (error) {
        post(failed(request.id, error));
      }
      break;
    case 'run': {
      const controller = new AbortController();
      runs.set(request.id, controller);
      try {
        const logo = request.logo === null ? null : await exportLogoOf(request.logo);
        const result = await runJob(request.job, request.nowMs, {
          sizePx: request.sizePx,
          logo,
          keep: request.keep,
          renderer: reusedRaster(),
          signal: controller.signal,
          onProgress: (done, total) => post({ type: 'progress', id: request.id, done, total }),
        });
        post({ type: 'done', id: request.id, ...result });
      } catch (error) {
        post(failed(request.id, error));
      } finally {
        runs.delete(request.id);
        request.logo?.close();
      }
      break;
    }
    case 'cancel':
      runs.get(request.id)?.abort();
      break;
  }
};
