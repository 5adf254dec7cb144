/*
 * Checks the browser camera wrapper against stubbed globals, so no real device or permission
 * prompt is involved. One helper hands the same fake track to each open; the other makes a new
 * track per call, so a test can tell which camera was stopped. Sessions are judged by what reaches
 * `getUserMedia`, `applyConstraints` and `stop`. The stubs must be in place before `prepare` or
 * `open` runs, and are removed after each test that may set them. Error translation, zoom ranges
 * and focus constraints are called directly with plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError, clampZoom, focusConstraints, translateCameraError, webCamera, zoomRangeOf } from './camera';

/**
 * DOMException takes the message first and the name second. The message is the same for all errors
 * made here, so a different kind can only come from the name.
 */
const domError = (name: string) => new DOMException('platform says no', name);

describe('translateCameraError', () => {
  // Several browser names fold into one kind: older names such as PermissionDeniedError and
  // TrackStartError sit beside the standard ones. OverconstrainedError counts as 'missing' because
  // no camera meets the demand. The TypeError row is a DOMException carrying that name, not an
  // instance of TypeError.
  it.each([
    { name: 'NotAllowedError', kind: 'denied' },
    { name: 'PermissionDeniedError', kind: 'denied' },
    { name: 'SecurityError', kind: 'denied' },
    { name: 'NotFoundError', kind: 'missing' },
    { name: 'DevicesNotFoundError', kind: 'missing' },
    { name: 'OverconstrainedError', kind: 'missing' },
    { name: 'NotReadableError', kind: 'busy' },
    { name: 'TrackStartError', kind: 'busy' },
    { name: 'AbortError', kind: 'busy' },
    { name: 'TypeError', kind: 'failed' },
  ])('$name is $kind', ({ name, kind }) => {
    const error = translateCameraError(domError(name), true);
    expect(error).toBeInstanceOf(CameraError);
    expect(error.kind).toBe(kind);
  });

  it('calls any failure in an insecure page insecure', () => {
    // The same error is 'denied' in the table above, where the second argument is true. The
    // insecure page therefore has to be considered before the error's name.
    expect(translateCameraError(domError('NotAllowedError'), false).kind).toBe('insecure');
  });
});

/**
 * Only the parts of a media track that these tests need. `getSettings` is not among them; the zoom
 * test adds it to its own track.
 */
interface FakeTrack {
  readyState: string;
  stop: ReturnType<typeof vi.fn>;
  getCapabilities: () => Record<string, unknown>;
  applyConstraints: ReturnType<typeof vi.fn>;
}

function fakeMedia(capabilities: Record<string, unknown>, applyConstraints: ReturnType<typeof vi.fn> = vi.fn(async (_constraints?: MediaTrackConstraints) => undefined)) {
  const track: FakeTrack = { readyState: 'live', stop: vi.fn(), getCapabilities: () => capabilities, applyConstraints };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  // The parameter is unused in the body but gives `mock.calls` its type, which lets the facing
  // test read `c.video` from the recorded calls.
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => stream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // Failures outside a secure context are called 'insecure', which would hide the kinds the tests
  // look for, such as 'busy'.
  vi.stubGlobal('isSecureContext', true);
  return { track, getUserMedia };
}

describe('webCamera', () => {
  afterEach(() => vi.unstubAllGlobals());

  // `ideal` lets the browser fall back to another camera, while `exact` makes the request fail if
  // that side does not exist. A switch needs the second, or it could quietly return the camera
  // already in use.
  it('asks for the side as a preference, or as a must when switching', async () => {
    const { getUserMedia } = fakeMedia({});
    await webCamera().open('environment');
    await webCamera().open('user', { exact: true });
    const facing = getUserMedia.mock.calls.map(([c]) => (c.video as MediaTrackConstraints).facingMode);
    expect(facing).toEqual([{ ideal: 'environment' }, { exact: 'user' }]);
  });

  it('switches a torch the track offers with the advanced torch constraint', async () => {
    const { track } = fakeMedia({ torch: true });
    const session = await webCamera().open('environment');
    expect(session.torchSupported).toBe(true);
    await expect(session.setTorch(true)).resolves.toBe(true);
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });

  // Both rows resolve to false, so the call count tells them apart: without the capability the
  // track is not asked at all, while a refusal comes after one attempt. Each row has its own mock,
  // so the counts do not mix.
  it.each([
    { why: 'the track has no torch', capabilities: {}, apply: vi.fn(async () => undefined), called: false },
    { why: 'the camera refuses the torch', capabilities: { torch: true }, apply: vi.fn(async () => Promise.reject(domError('OverconstrainedError'))), called: true },
  ])('leaves the torch off and throws nothing when $why', async ({ capabilities, apply, called }) => {
    fakeMedia(capabilities, apply);
    const session = await webCamera().open('environment');
    await expect(session.setTorch(true)).resolves.toBe(false);
    expect(apply).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('rejects with a CameraError of the translated kind', async () => {
    const { getUserMedia } = fakeMedia({});
    getUserMedia.mockRejectedValueOnce(domError('NotReadableError'));
    await expect(webCamera().open('environment')).rejects.toMatchObject({ name: 'CameraError', kind: 'busy' });
  });

  it('calls a page without the camera API insecure when it is not a secure context', async () => {
    // Without `mediaDevices` there is no `getUserMedia` to reject, so the kind cannot come from a
    // browser error and has to be worked out from the context.
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('isSecureContext', false);
    await expect(webCamera().open('environment')).rejects.toMatchObject({ kind: 'insecure' });
  });

  it('stops every track of the stream', async () => {
    const { track } = fakeMedia({});
    (await webCamera().open('environment')).stop();
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('a camera prepared ahead of its screen', () => {
  // Only the timeout test fakes the timers, but restoring them here also covers a run in which one
  // of its assertions fails.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A camera whose permission reads `state`; each getUserMedia answers a stream of its own. */
  function preparedMedia(state: string) {
    // Kept in order of opening: the first is the prepared camera when there is one, the last is
    // the newest.
    const tracks: FakeTrack[] = [];
    const getUserMedia = vi.fn(async () => {
      const track: FakeTrack = { readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')), getCapabilities: () => ({}), applyConstraints: vi.fn() };
      tracks.push(track);
      return { getVideoTracks: () => [track], getTracks: () => [track] };
    });
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia }, permissions: { query: vi.fn(async () => ({ state })) } });
    vi.stubGlobal('isSecureContext', true);
    return { getUserMedia, tracks };
  }

  // For the other side, the prepared track is stopped once and the session holds the second track.
  // A demand for an exact side is not met by a prepared camera even when the side agrees, so it
  // also opens twice.
  it.each([
    { case: 'the same side, any camera', facing: 'environment', exact: false, opens: 1, preparedStopped: false },
    { case: 'the other side', facing: 'user', exact: false, opens: 2, preparedStopped: true },
    { case: 'the same side as a must', facing: 'environment', exact: true, opens: 2, preparedStopped: true },
  ] as const)('an open of $case takes it or stops it ($opens getUserMedia calls)', async ({ facing, exact, opens, preparedStopped }) => {
    const { getUserMedia, tracks } = preparedMedia('granted');
    const platform = webCamera();
    // Not awaited: `open` follows while the permission query is still pending, so it has to wait
    // for the preparation under way instead of starting a second camera.
    platform.prepare!('environment');
    const session = await platform.open(facing, { exact });
    expect(getUserMedia).toHaveBeenCalledTimes(opens);
    expect(tracks[0]!.stop).toHaveBeenCalledTimes(preparedStopped ? 1 : 0);
    expect(session.stream.getVideoTracks()[0]).toBe(tracks.at(-1));
  });

  it('opens only once its go resolves true: a tab told no (another holds the app) opens nothing', async () => {
    const { getUserMedia } = preparedMedia('granted');
    let go!: (going: boolean) => void;
    const platform = webCamera();
    // A Promise runs its executor at once, so `go` is assigned before `prepare` is even called.
    platform.prepare!('environment', new Promise<boolean>((resolve) => (go = resolve)));
    // A full timer turn lets pending promise steps, such as the permission query, finish. Without
    // it the next check would pass simply because nothing had had time to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getUserMedia).not.toHaveBeenCalled();
    go(false);
    await platform.open('environment');
    expect(getUserMedia).toHaveBeenCalledTimes(1); // the screen's own open only
  });

  it('brings an element that plays its stream already, given to one taker only; a camera stopped untaken lets it go', async () => {
    preparedMedia('granted');
    const made: { muted: boolean; playsInline: boolean; srcObject: unknown; play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal('document', {
      // The comma expression records the new element and then answers that same object, so the
      // identity check on the preview below can hold.
      createElement: () => (made.push({ muted: false, playsInline: false, srcObject: null, play: vi.fn(async () => undefined), pause: vi.fn() }), made.at(-1)),
    });
    const platform = webCamera();
    platform.prepare!('environment');
    const session = await platform.open('environment');
    const preview = session.takePreview!();
    expect(preview).toBe(made[0]);
    expect(made[0]).toMatchObject({ muted: true, playsInline: true, srcObject: session.stream });
    expect(made[0]!.play).toHaveBeenCalled();
    // The element has a single owner: once handed over, a second taker gets null and cannot attach
    // to it too.
    expect(session.takePreview!()).toBeNull();
    session.stop();
    expect(made[0]!.srcObject).toBe(session.stream); // taken: the view's now

    platform.prepare!('environment');
    const untaken = await platform.open('environment');
    // Nobody took this preview, so the session still owns it and must pause it and clear its
    // stream. Above, after `takePreview`, `stop` left the stream in place for the new owner.
    untaken.stop();
    expect(made[1]).toMatchObject({ srcObject: null });
    expect(made[1]!.pause).toHaveBeenCalled();
  });

  it('opens nothing where the camera is not yet allowed, so no prompt shows for it', async () => {
    // "prompt" means the user has not decided yet, so `getUserMedia` would show the browser's
    // question. The preparation leaves that to the screen's own open.
    const { getUserMedia } = preparedMedia('prompt');
    const platform = webCamera();
    platform.prepare!('environment');
    await platform.open('environment');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('is stopped when no screen takes it in time, and the next open starts a camera of its own', async () => {
    // Must come before `prepare`: a timer set earlier would be a real one, and advancing the fake
    // clock would not reach it.
    vi.useFakeTimers();
    const { getUserMedia, tracks } = preparedMedia('granted');
    const platform = webCamera();
    platform.prepare!('environment');
    // The async form also lets promises settle, so the permission query and `getUserMedia`
    // complete within these 10 ms, well before the preparation gives up.
    await vi.advanceTimersByTimeAsync(10);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tracks[0]!.stop).toHaveBeenCalledTimes(1);
    await platform.open('environment');
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });
});

describe('zoom and focus of the camera track', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A range without a step gets 0.1. Equal ends, as in 1 to 1, leave nothing to zoom and give
  // null, the same as no zoom capability.
  it.each([
    { capabilities: { zoom: { min: 1, max: 8, step: 0.1 } }, range: { min: 1, max: 8, step: 0.1 } },
    { capabilities: { zoom: { min: 100, max: 400 } }, range: { min: 100, max: 400, step: 0.1 } },
    { capabilities: { zoom: { min: 1, max: 1, step: 0.1 } }, range: null },
    { capabilities: {}, range: null },
  ])('the range of $capabilities is $range', ({ capabilities, range }) => {
    expect(zoomRangeOf(capabilities)).toEqual(range);
  });

  it.each([
    { level: 2.34, expected: 2.3 },
    { level: 0.5, expected: 1 },
    { level: 9, expected: 8 },
    { level: 1.3, expected: 1.3 },
  ])('zoom $level is taken as $expected (within 1–8, steps of 0.1)', ({ level, expected }) => {
    // `toBe` compares exactly, so 2.34 must become the number 2.3 itself, without the tiny
    // remainder that arithmetic in steps of 0.1 can leave.
    expect(clampZoom({ min: 1, max: 8, step: 0.1 }, level)).toBe(expected);
  });

  // One-shot modes win over continuous ones when both are offered, since a tap asks for focus now.
  // Point support is passed separately from the capabilities, so a point can be set with no focus
  // mode at all. With only "manual" and no points, null says there is nothing to apply.
  it.each([
    { why: 'points of interest and one-shot focus and exposure', capabilities: { focusMode: ['continuous', 'single-shot'], exposureMode: ['continuous', 'single-shot'] }, points: true, set: { pointsOfInterest: [{ x: 0.2, y: 0.9 }], focusMode: 'single-shot', exposureMode: 'single-shot' } },
    { why: 'continuous focus only, no points', capabilities: { focusMode: ['continuous'] }, points: false, set: { focusMode: 'continuous' } },
    { why: 'points without focus modes', capabilities: {}, points: true, set: { pointsOfInterest: [{ x: 0.2, y: 0.9 }] } },
    { why: 'nothing of it', capabilities: { focusMode: ['manual'] }, points: false, set: null },
  ])('focus at a point with $why', ({ capabilities, points, set }) => {
    expect(focusConstraints(capabilities, points, 0.2, 0.9)).toEqual(set);
  });

  it('zooms with the advanced zoom constraint and answers the level the track reports', async () => {
    // Plays the camera's real state: the mock writes the accepted level into it and `getSettings`
    // reports it back.
    const settings = { zoom: 1 };
    const apply = vi.fn(async (constraints: MediaTrackConstraints) => {
      settings.zoom = (constraints.advanced![0] as { zoom: number }).zoom;
    });
    const { track } = fakeMedia({ zoom: { min: 1, max: 4, step: 0.5 } }, apply);
    Object.assign(track, { getSettings: () => settings });
    const session = await webCamera().open('environment');
    expect(session.zoom).toEqual({ min: 1, max: 4, step: 0.5 });
    // Steps of 0.5 from 1 put 2.2 between 2 and 2.5; the nearer one, 2, is sent and reported.
    await expect(session.setZoom!(2.2)).resolves.toBe(2);
    expect(apply).toHaveBeenCalledWith({ advanced: [{ zoom: 2 }] });
    // A camera that refuses stays where it was, and nothing is thrown.
    apply.mockRejectedValueOnce(domError('OverconstrainedError'));
    // The rejection replaces the mock's body for this one call, so the stored level stays 2 and is
    // answered instead of the requested 4.
    await expect(session.setZoom!(4)).resolves.toBe(2);
  });
});
