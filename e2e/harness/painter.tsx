/**
 * Drives the code painter, the capture view and the PNG export in Chromium
 * for browser tests and the render benchmark, on `window.painter`
 * (`window.painterReady` once loaded). PNGs are decoded by the app's own
 * decoder (zxing in its worker). Files go to the real documents directory
 * (Origin Private File System).
 */
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { QrData } from '../../src/models/qrData';
import { QrInfo } from '../../src/models/qrInfo';
import { decodeImage } from '../../src/platform/decoder';
import { documents } from '../../src/platform/documents';
import { imageLoader } from '../../src/platform/imageLoader';
import { raster } from '../../src/qr/src/raster';
import { QrCaptureKey } from '../../src/qr/src/capture';
import { QrCaptureView } from '../../src/qr/src/qr_image';
import { qrImagePropsFromRecords } from '../../src/qr/src/qr_image_props';
import { logoSizing, paintCaptureView, QrImageState } from '../../src/qr/src/qr_image_state';
import type { PictureSizing } from '../../src/platform/pictureDecoder';
import { SvgQrCanvas } from '../../src/qr/src/svg_canvas';
import type { QrDataModuleShape, QrEyeShape, QrRasterImage } from '../../src/qr/src/types';
import { generateQrImage } from '../../src/services/qrImageExport';

export interface PainterCase {
  readonly text: string;
  /** Error-correction index of the design record: 0 = L, 1 = M, 2 = Q, 3 = H. */
  readonly errorCorrect: number;
  readonly eyeShape: QrEyeShape;
  readonly dataShape: QrDataModuleShape;
  /** The design record's flag: true draws gaps between modules. */
  readonly gapless: boolean;
  readonly logo: boolean;
  /** Background ARGB colour; opaque white when absent. */
  readonly bgColor?: number;
  /** Side of the capture square in logical units (the screen's width); 412 when absent. */
  readonly side?: number;
  /** Draw through the SVG adapter instead of Canvas 2D. */
  readonly svg?: boolean;
}

export interface CaseResult {
  readonly version: number | null;
  readonly width: number;
  readonly height: number;
  readonly decoded: string[];
  readonly error?: string;
}

const BUILT_IN_LOGO = '/assets/ic_scanme.png';
const LOGO_PATH = '/documents/logo_harness.jpg';

let logoReady: Promise<void> | null = null;

/** Copies the built-in logo into the documents directory, as the design screen does. */
function ensureLogoFile(): Promise<void> {
  logoReady ??= (async () => {
    const response = await fetch(BUILT_IN_LOGO);
    if (!response.ok) throw new Error(`built-in logo missing: ${response.status}`);
    await documents().writeFile(LOGO_PATH, await response.blob());
  })();
  return logoReady;
}

function designOf(c: PainterCase): [QrData, QrInfo] {
  const data = new QrData();
  data.content = c.text;
  const info = new QrInfo();
  info.errorCorrect = c.errorCorrect;
  info.eyeShape = c.eyeShape;
  info.dataShape = c.dataShape;
  info.gapless = c.gapless;
  info.bgColor = c.bgColor ?? 0xffffffff;
  info.logoPath = c.logo ? LOGO_PATH : null;
  data.info = info;
  return [data, info];
}

const logoImages = new Map<string, QrRasterImage>();

/** The logo as the code view decodes it for `sizing`; kept for the page's life. */
async function loadLogo(path: string, sizing: PictureSizing): Promise<QrRasterImage> {
  const key = `${sizing.fit} ${sizing.width}x${sizing.height} ${path}`;
  let image = logoImages.get(key);
  if (!image) {
    image = (await imageLoader().load(path, sizing)).image;
    logoImages.set(key, image);
  }
  return image;
}

async function svgToPng(svg: string, width: number, height: number): Promise<Blob> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function imageHrefOf(image: QrRasterImage): Promise<string> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  canvas.getContext('2d')!.drawImage(image as unknown as ImageBitmap, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:image/png;base64,${btoa(binary)}`;
}

/** Renders one design as the capture view would show it, exports it and decodes the picture. */
async function renderCase(c: PainterCase): Promise<CaseResult & { png: Blob }> {
  if (c.logo) await ensureLogoFile();
  const [data, info] = designOf(c);
  const props = qrImagePropsFromRecords(data, info, 0xffffffff);
  const side = c.side ?? 412;
  const state = new QrImageState(() => {});
  const sizing = logoSizing(props.embeddedImageStyle, side, window.devicePixelRatio || 1);
  const logo = c.logo ? await loadLogo(LOGO_PATH, sizing) : null;
  // The state shows nothing until its logo arrives; hand it the decoded logo the same way.
  if (c.logo) {
    state.loadQrImage(LOGO_PATH, sizing);
    await new Promise<void>((resolve) => {
      const poll = () => (state.build(props, side).kind === 'content' ? resolve() : setTimeout(poll, 1));
      poll();
    });
  }
  const display = state.build(props, side);
  const px = Math.ceil(side);
  let png: Blob;
  if (c.svg) {
    const href = logo ? await imageHrefOf(logo) : '';
    const svg = new SvgQrCanvas(() => href);
    paintCaptureView(svg, side, props.backgroundColor, display);
    png = await svgToPng(svg.toSvg(side, side), px, px);
  } else {
    png = await raster().renderPng(px, px, (canvas) => paintCaptureView(canvas, side, props.backgroundColor, display));
  }
  const bitmap = await createImageBitmap(png);
  const reads = await decodeImage(png);
  return {
    png,
    version: state.qrCode?.typeNumber ?? null,
    width: bitmap.width,
    height: bitmap.height,
    decoded: reads.map((r) => r.text),
  };
}

async function runCases(cases: readonly PainterCase[]): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of cases) {
    try {
      const { png: _png, ...result } = await renderCase(c);
      results.push(result);
    } catch (error) {
      results.push({ version: null, width: 0, height: 0, decoded: [], error: String(error) });
    }
  }
  return results;
}

const root = createRoot(document.getElementById('root')!);

/**
 * Mounts a capture view of `side` units for the design, waits until it shows
 * the code (logo loaded), exports it twice like two saves of one record and
 * reports the files and the second picture's pixel size and reading.
 */
async function exportCaptureView(c: PainterCase & { side: number }) {
  if (c.logo) await ensureLogoFile();
  const [data, info] = designOf(c);
  const key = new QrCaptureKey('harness');
  let shown = false;
  flushSync(() =>
    root.render(
      <QrCaptureView captureKey={key} side={c.side} image={{ ...qrImagePropsFromRecords(data, info, 0x33ffffff) }} style={{ position: 'absolute', zIndex: -1 }} />,
    ),
  );
  const started = Date.now();
  while (!shown && Date.now() - started < 5000) {
    await new Promise((r) => setTimeout(r, 10));
    shown = document.querySelector('canvas[aria-label="qr code"]') !== null;
  }
  const removed: string[] = [];
  const removeFile = async (path: string) => {
    removed.push(path);
    await documents().deleteFile(path);
  };
  data.imgPath = await generateQrImage(key, data, { removeFile });
  const first = data.imgPath;
  await new Promise((r) => setTimeout(r, 5));
  data.imgPath = await generateQrImage(key, data, { removeFile });
  await new Promise((r) => setTimeout(r, 50));
  const png = await documents().readFile(data.imgPath);
  const bitmap = await createImageBitmap(png);
  const reads = await decodeImage(png);
  root.render(null);
  return {
    first,
    second: data.imgPath,
    firstStillThere: await documents().exists(first),
    removed,
    width: bitmap.width,
    height: bitmap.height,
    devicePixelRatio: window.devicePixelRatio,
    decoded: reads.map((r) => r.text),
  };
}

async function loadBench() {
  const { runRenderBench } = await import('./painter-bench');
  return runRenderBench;
}

const painter = { runCases, exportCaptureView, renderCase, ensureLogoFile, loadBench };

declare global {
  interface Window {
    painter: typeof painter;
    painterReady: boolean;
  }
}

window.painter = painter;
window.painterReady = true;
