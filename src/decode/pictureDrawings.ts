/**
 * The drawings made of one picture while it is read: each size drawn
 * once, smaller sizes shrunk from the smallest larger drawing, regions cut
 * from the picture's own pixels where those are drawn already, and one
 * RGBA buffer for the pictures read once and dropped.
 */
import type { PixelFilter } from './decodeSettings';
import { fromGrey, toGrey, type DrawablePicture, type GreyImage, type PixelImage, type Region } from './greyImage';
import { filterPixels } from './pixelFilters';
import { cropGrey, shrinkGrey } from './resample';

export class PictureDrawings {
  private readonly drawn = new Map<string, { rgba?: PixelImage; grey?: GreyImage }>();
  private rgbaScratch = new Uint8ClampedArray(0);

  constructor(private readonly picture: DrawablePicture) {}

  /**
   * The region with its longest side at `sidePx`, once: cut from the
   * picture's own pixels where they have been drawn already (a picture no
   * larger than the base size), else drawn from the picture.
   */
  regionGrey(region: Region, sidePx: number): { grey: GreyImage; scale: number } {
    const scale = sidePx / Math.max(region.width, region.height);
    const w = Math.max(1, Math.round(region.width * scale));
    const h = Math.max(1, Math.round(region.height * scale));
    const key = `region ${region.x},${region.y},${region.width},${region.height}@${w}x${h}`;
    let entry = this.drawn.get(key);
    if (!entry) {
      const native = this.nativeGrey();
      let grey: GreyImage;
      if (native) grey = cropGrey(native, region, w, h);
      else if (w > region.width) {
        // Enlarged: the region's own pixels drawn at their size (a plain copy) and enlarged
        // here; a canvas takes ten times as long to enlarge them itself.
        const own = toGrey(this.picture.draw(Math.max(1, Math.round(region.width)), Math.max(1, Math.round(region.height)), region));
        grey = cropGrey(own, { x: 0, y: 0, width: own.width, height: own.height }, w, h);
      } else grey = toGrey(this.picture.draw(w, h, region));
      this.drawn.set(key, (entry = { grey }));
    }
    return { grey: entry.grey!, scale: w / region.width };
  }

  /** The largest drawing of the whole picture made so far, in grey, and its scale; undefined before the first. */
  largestGrey(): { grey: GreyImage; scale: number } | undefined {
    let best: GreyImage | undefined;
    for (const [key, e] of this.drawn) {
      if (key.startsWith('region')) continue;
      const grey = e.grey ?? (e.rgba ? (e.grey = toGrey(e.rgba)) : undefined);
      if (grey && (!best || grey.width > best.width)) best = grey;
    }
    return best && { grey: best, scale: best.width / this.picture.width };
  }

  /** The picture's own pixels in grey, when a drawing at its full size has been made; else undefined. */
  private nativeGrey(): GreyImage | undefined {
    const entry = this.drawn.get(`${this.picture.width}x${this.picture.height}`);
    if (!entry) return undefined;
    entry.grey ??= entry.rgba ? toGrey(entry.rgba) : undefined;
    return entry.grey;
  }

  /** The picture at `width`×`height` as RGBA, drawn once (or shrunk from a larger drawing). */
  rgbaAt(width: number, height: number): PixelImage {
    const entry = this.entry(width, height);
    entry.rgba ??= entry.grey ? fromGrey(entry.grey) : this.picture.draw(width, height);
    return entry.rgba;
  }

  /** The picture at `width`×`height` in grey, drawn once (or shrunk from a larger drawing). */
  greyAt(width: number, height: number): GreyImage {
    const entry = this.entry(width, height);
    // A drawing keeps its colours too: a plain read at its size takes them as they are.
    if (!entry.grey) entry.grey = toGrey((entry.rgba ??= this.picture.draw(width, height)));
    return entry.grey;
  }

  private entry(width: number, height: number) {
    const key = `${width}x${height}`;
    let entry = this.drawn.get(key);
    if (!entry) {
      entry = {};
      // A smaller size comes from a drawing already made at a larger one, at the cost of a shrink.
      const larger = this.largerGrey(width, height);
      if (larger) entry.grey = shrinkGrey(larger, width, height);
      this.drawn.set(key, entry);
    }
    return entry;
  }

  private largerGrey(width: number, height: number): GreyImage | undefined {
    let best: GreyImage | undefined;
    for (const [key, e] of this.drawn) {
      if (key.startsWith('region')) continue;
      const grey = e.grey ?? (e.rgba ? (e.grey = toGrey(e.rgba)) : undefined);
      if (!grey || grey.width < width || grey.height < height || (grey.width === width && grey.height === height)) continue;
      if (!best || grey.width < best.width) best = grey;
    }
    return best;
  }

  /** The picture at `width`×`height` through `filter`, as RGBA for zxing (the unfiltered drawing as it is). */
  filteredAt(width: number, height: number, filter: PixelFilter, filterScale: number | undefined): PixelImage {
    if (filter === 'none') return this.rgbaAt(width, height);
    return filterPixels(this.greyAt(width, height), filter, filterScale, this.scratch(width, height));
  }

  /**
   * RGBA room for a picture of `width`×`height` that is read once and
   * dropped (a filtered copy, a region): one buffer for every read of the
   * picture, since they run one after another.
   */
  scratch(width: number, height: number): Uint8ClampedArray {
    if (this.rgbaScratch.length < width * height * 4) this.rgbaScratch = new Uint8ClampedArray(width * height * 4);
    return this.rgbaScratch;
  }
}
