/**
 * Mounts the camera scanning view full screen and records what it reports:
 * `window.scanner.reads` collects every read of the stream, and
 * `window.scanner.controller` is the controller the view handed over.
 * `window.scanner.decodeFile` and `decodePixels` run the picture decoder on
 * bytes or pixels from the test and answer its result or error name.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ScannerView, type ScannerController, type ScanRead } from '../../src/components/scannerView';
import { decodeImage, decoder } from '../../src/platform/decoder';

type DecodeOutcome = { texts: string[] } | { error: string };

interface ScannerHarness {
  reads: ScanRead[];
  controller: ScannerController | undefined;
  createdCount: number;
  decodeFile(bytes: number[], type: string): Promise<DecodeOutcome>;
  decodePixels(width: number, height: number, rgba: number[]): Promise<DecodeOutcome>;
}

declare global {
  interface Window {
    scanner: ScannerHarness;
  }
}

async function outcome(run: () => Promise<{ text: string }[]>): Promise<DecodeOutcome> {
  try {
    return { texts: (await run()).map((code) => code.text) };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

const harness: ScannerHarness = {
  reads: [],
  controller: undefined,
  createdCount: 0,
  decodeFile: (bytes, type) =>
    outcome(async () => {
      const code = await decoder().decodeImageFile(new Blob([new Uint8Array(bytes)], { type }));
      return code ? [code] : [];
    }),
  decodePixels: (width, height, rgba) => outcome(() => decodeImage(new ImageData(new Uint8ClampedArray(rgba), width, height))),
};
window.scanner = harness;

createRoot(document.getElementById('root')!).render(
  createElement(ScannerView, {
    onCreated(controller: ScannerController) {
      harness.controller = controller;
      harness.createdCount++;
      controller.listen((read: ScanRead) => harness.reads.push(read));
    },
  }),
);
