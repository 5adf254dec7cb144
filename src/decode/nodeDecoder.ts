/**
 * The decoder in Node (benchmark and tests): the same presets and pipeline
 * as the worker, with pictures drawn by @napi-rs/canvas and zxing loaded
 * from the .wasm file's bytes, so nothing is fetched. Never bundled into the
 * app.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { decodePicture, type CodeRead, type DecodeOptions, type DrawablePicture, type PixelImage, type ReadBarcodes } from './decodePipeline';
import { decodePresets, type DecodePresetName } from './decodeSettings';

let ready: Promise<ReadBarcodes> | undefined;

/** zxing's read function once the module is loaded from node_modules (loaded once per process). */
export function nodeReadBarcodes(): Promise<ReadBarcodes> {
  ready ??= (async () => {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasmBinary = await readFile(wasmPath);
    await prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) }, fireImmediately: true });
    return (image: PixelImage, options) => readBarcodes(image as ImageData, options);
  })();
  return ready;
}

/** Anything @napi-rs/canvas can draw: a loaded image or another canvas. */
type NodeDrawable = Image | Canvas;

/**
 * A picture drawn with @napi-rs/canvas, turned by `quarterTurns` × 90°
 * clockwise (0..3) before anything else sees it.
 */
export function nodePicture(source: NodeDrawable, quarterTurns = 0): DrawablePicture {
  const turned = rotate(source, quarterTurns);
  return {
    width: turned.width,
    height: turned.height,
    draw(width, height, region) {
      const canvas = createCanvas(width, height);
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      if (region) ctx.drawImage(turned, region.x, region.y, region.width, region.height, 0, 0, width, height);
      else ctx.drawImage(turned, 0, 0, width, height);
      const { data } = ctx.getImageData(0, 0, width, height);
      return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
    },
  };
}

function rotate(source: NodeDrawable, quarterTurns: number): NodeDrawable {
  const turns = ((quarterTurns % 4) + 4) % 4;
  if (turns === 0) return source;
  const sideways = turns % 2 === 1;
  const canvas = createCanvas(sideways ? source.height : source.width, sideways ? source.width : source.height);
  const ctx = canvas.getContext('2d');
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((turns * Math.PI) / 2);
  ctx.drawImage(source, -source.width / 2, -source.height / 2);
  return canvas;
}

/** Loads a picture file (PNG, JPEG, WebP, …) or its bytes. */
export function loadNodePicture(fileOrBytes: string | Buffer, quarterTurns = 0): Promise<DrawablePicture> {
  return loadImage(fileOrBytes).then((image) => nodePicture(image, quarterTurns));
}

/** Decodes a picture in Node with one of the app's presets. */
export async function decodeInNode(picture: DrawablePicture, preset: DecodePresetName, options?: DecodeOptions): Promise<CodeRead[]> {
  return decodePicture(picture, decodePresets[preset], await nodeReadBarcodes(), options);
}
