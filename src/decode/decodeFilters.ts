/**
 * The pixel steps under the names they were first imported by, from one
 * module: each now lives in a file of its own (greyImage.ts, resample.ts,
 * boxMean.ts, localContrast.ts, morphology.ts, codeCandidates.ts), which
 * new code imports directly.
 */
export { fromGrey, invert, toGrey, type GreyImage, type PixelImage, type Region } from './greyImage';
export { cropGrey, shrinkGrey } from './resample';
export { boxMean } from './boxMean';
export { normalizeLocal, sharpen, stretchContrast } from './localContrast';
export { flattenLight, rankFilter } from './morphology';
export { findCodeCandidates } from './codeCandidates';
