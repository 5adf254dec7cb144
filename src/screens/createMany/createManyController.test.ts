/*
 * Drives the controller through a whole run without a view or a worker. A fake maker supplies the
 * summary and the codes to keep, files go to in-memory documents, and QrService's insert and
 * delete work on a Map. The tests compare those two stores after a run that succeeds, fails or is
 * cancelled. An edit must be summed up before make() will start, so every test goes through
 * ready() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrData } from '../../models/qrData';
import { documents } from '../../platform/documents';
import { memoryDocuments, type MemoryDocuments } from '../../platform/memoryDocuments.testkit';
import { resetPlatform } from '../../platform/registry';
import { toast } from '../../platform/toast';
import { QrService } from '../../services/qrService';
import { NavigatorController } from '../../toolkit/navigator';
import { attachState, detachState } from '../../toolkit/state';
import type { BatchJob, KeptCode } from './batch.protocol';
import type { BatchMaker, BatchRunRequest } from './batchMaker';
import { _CreateManyScreenController, PLAN_DELAY_MS, type CreateManyScreenProps } from './createManyController';

/**
 * The least that makes the abstract controller usable. A test that forgets its maker fails as soon
 * as the state is attached.
 */
class Controller extends _CreateManyScreenController {
  build() {
    return null;
  }
  protected _defaultMaker(): BatchMaker {
    throw new Error('the tests hand one in');
  }
}

const kept = (n: number): KeptCode[] =>
  Array.from({ length: n }, (_, i) => ({
    fields: { ...new QrData(), type: 'text', note: `code ${i}`, content: `code ${i}`, updatedAt: 1000 - i } as KeptCode['fields'],
    errorCorrect: 0,
    picture: new Blob([`png ${i}`]),
  }));

/** A maker whose run hands over `count` codes to keep, and waits for `release` first when given one. */
function fakeMaker(count: number, release?: Promise<void>) {
  // Keeps the requests so that a test can look at the signal its run was given.
  const runs: BatchRunRequest[] = [];
  const maker = {
    // One code per line, so 'a\nb' plans 2. The run hands over `count` codes regardless; the plan
    // just has to be above 0 for canMake.
    plan: async (job: BatchJob) => ({ codes: job.source.form === 'list' ? job.source.text.split('\n').length : 0, lowered: 0, rejected: [], hasHeader: false, tooMany: false, sample: null }),
    run: async (request: BatchRunRequest) => {
      runs.push(request);
      await release;
      // Checked after the wait, so a cancelled run rejects only once released, with the AbortError
      // that make() recognises as a cancel.
      request.signal?.throwIfAborted();
      return { zip: new Blob(['zip']), summary: { codes: count, lowered: 0, rejected: [], hasHeader: false, tooMany: false, sample: null }, kept: request.keep ? kept(count) : null };
    },
    dispose: () => {},
  } as unknown as BatchMaker;
  return { maker, runs };
}

/** The store's insert, in memory. */
async function storeRecord(data: QrData): Promise<number> {
  const id = nextId++;
  stored.set(id, data);
  return id;
}

let files: MemoryDocuments;
let stored: Map<number, QrData>;
let nextId: number;

beforeEach(() => {
  files = memoryDocuments();
  documents.override(files);
  toast.override({ show: () => {} } as unknown as ReturnType<typeof toast>);
  stored = new Map();
  nextId = 1;
  // Spied on the prototype because the controller creates its own QrService for the codes it
  // keeps.
  vi.spyOn(QrService.prototype, 'insertData').mockImplementation(storeRecord);
  vi.spyOn(QrService.prototype, 'deleteDataByIds').mockImplementation(async (ids) => {
    for (const id of ids) stored.delete(id);
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Real time passes here: 270 ms, a little over the 250 ms the input has to rest before it is
 * summed up.
 */
async function ready(controller: Controller, list: string): Promise<void> {
  controller.setListText(list);
  await new Promise((resolve) => setTimeout(resolve, PLAN_DELAY_MS + 20));
  expect(controller.canMake).toBe(true);
}

function open(maker: BatchMaker): Controller {
  return attachState<CreateManyScreenProps, Controller>(new Controller(), { maker }, { navigator: new NavigatorController(), route: null });
}

describe('Create many keeping its codes', () => {
  it('stores every kept code with its own picture, named apart from codes saved one at a time', async () => {
    const controller = open(fakeMaker(40).maker);
    await ready(controller, 'a\nb');
    controller.setKeep(true);
    await controller.make();
    expect(controller.phase).toBe('ready');
    expect(stored.size).toBe(40);
    const paths = [...stored.values()].map((record) => record.imgPath!);
    expect(new Set(paths).size).toBe(40);
    // Two numbers, the run's time and the code's place in it; a code saved singly has one.
    for (const path of paths) expect(path).toMatch(/^\/documents\/qr_\d+_\d+\.png$/);
    expect([...files.files.keys()].sort()).toEqual(paths.map((path) => path.slice('/documents/'.length)).sort());
    expect([...stored.values()].map((record) => record.note)).toEqual(Array.from({ length: 40 }, (_, i) => `code ${i}`));
    detachState(controller);
  });

  it.each([
    {
      name: 'a store that fails part way (a full device)',
      arrange: () => {
        let calls = 0;
        vi.spyOn(QrService.prototype, 'insertData').mockImplementation(async (data) => {
          // The 23rd insert falls in the second part of 16. The other 15 of that part still go
          // through, so 31 records and 32 pictures have to be taken back.
          if (++calls === 23) throw new DOMException('full', 'QuotaExceededError');
          return storeRecord(data);
        });
      },
      act: (_controller: Controller) => {},
      status: 'The codes could not be made.',
    },
    {
      name: 'a cancel while the codes are being stored',
      arrange: () => {},
      act: (controller: Controller) => {
        // Cancelled once the first part is stored.
        vi.spyOn(QrService.prototype, 'insertData').mockImplementation(async (data) => {
          // True at the first insert of the second part. That part is stored to its end, and the
          // abort is noticed before the third, so 32 records and pictures must go.
          if (stored.size === 16) controller.cancel();
          return storeRecord(data);
        });
      },
      status: 'Cancelled. Nothing was made.',
    },
  ])('after $name, leaves no record and no picture of the run', async ({ arrange, act, status }) => {
    arrange();
    const controller = open(fakeMaker(40).maker);
    await ready(controller, 'a\nb');
    controller.setKeep(true);
    act(controller);
    await controller.make();
    expect(controller.phase).toBe('editing');
    expect(controller.status).toBe(status);
    expect(stored.size).toBe(0);
    expect([...files.files.keys()]).toEqual([]);
    expect(controller.result).toBeNull();
    detachState(controller);
  });

  it('cancelled by leaving the screen while it runs, stays and stops first', async () => {
    let release!: () => void;
    const { maker, runs } = fakeMaker(3, new Promise<void>((resolve) => (release = resolve)));
    const controller = open(maker);
    await ready(controller, 'a\nb\nc');
    const made = controller.make();
    // Lets make() get past its logo step and call the maker, so that runs[0] exists.
    await Promise.resolve();
    expect(controller.phase).toBe('making');
    // Asking to close is itself what cancels the run; the next line sees the signal aborted.
    expect(controller.mayClose()).toBe(false);
    expect(runs[0]!.signal!.aborted).toBe(true);
    release();
    await made;
    expect(controller.phase).toBe('editing');
    expect(controller.mayClose()).toBe(true);
    detachState(controller);
  });
});
