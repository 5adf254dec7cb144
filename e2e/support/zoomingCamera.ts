/**
 * A camera track that zooms and focuses, for browser tests: the track's
 * capabilities, settings and constraints are faked in the page (Chromium's
 * fake camera offers none of it), so the app's own camera adapter runs
 * unchanged over them, and every constraint it asks for is recorded in
 * `window.cameraAsked`.
 */
import type { Page } from '@playwright/test';
import { settledBox } from './finger';
import { expect } from './fixtures';

declare global {
  interface Window {
    /** The advanced constraint sets the app asked of any camera track, in order. */
    cameraAsked?: Record<string, unknown>[];
  }
}

/** Gives every video track a zoom of 1–8 in steps of 0.1, one-shot focus and exposure, and points of interest. */
export async function fakeZoomingCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const proto = MediaStreamTrack.prototype;
    const { getCapabilities, getSettings, applyConstraints } = proto;
    let zoom = 1;
    window.cameraAsked = [];
    proto.getCapabilities = function (this: MediaStreamTrack) {
      const capabilities = getCapabilities.call(this);
      return this.kind === 'video' ? { ...capabilities, zoom: { min: 1, max: 8, step: 0.1 }, focusMode: ['continuous', 'single-shot'], exposureMode: ['continuous', 'single-shot'] } : capabilities;
    };
    proto.getSettings = function (this: MediaStreamTrack) {
      const settings = getSettings.call(this);
      return this.kind === 'video' ? { ...settings, zoom } : settings;
    };
    proto.applyConstraints = function (this: MediaStreamTrack, constraints?: MediaTrackConstraints) {
      const set = constraints?.advanced?.[0] as Record<string, unknown> | undefined;
      if (this.kind === 'video' && set && ('zoom' in set || 'pointsOfInterest' in set || 'focusMode' in set)) {
        window.cameraAsked!.push(set);
        if (typeof set.zoom === 'number') zoom = set.zoom;
        return Promise.resolve();
      }
      return applyConstraints.call(this, constraints);
    };
    const supported = MediaDevices.prototype.getSupportedConstraints;
    MediaDevices.prototype.getSupportedConstraints = function (this: MediaDevices) {
      return { ...supported.call(this), pointsOfInterest: true } as MediaTrackSupportedConstraints;
    };
  });
}

/** The zoom levels the app asked of the camera, in order. */
export const zoomsAsked = (page: Page) => page.evaluate(() => window.cameraAsked!.filter((set) => typeof set.zoom === 'number').map((set) => set.zoom as number));

/** The camera runs and its view stands still. */
export async function cameraRunning(page: Page) {
  await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running', { timeout: 15_000 });
  await settledBox(page.getByTestId('scanner-view'));
}

