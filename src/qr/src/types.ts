/**
 * Shapes of the finder patterns ("eyes") and of the data modules. Members are
 * stored by their bare names, spelt exactly so (mixed case included).
 */
export const QrEyeShape = Object.freeze({
  square: 'square',
  squareCircle: 'squareCircle',
  rSquare: 'rSquare',
  rsquareCircle: 'rsquareCircle',
  circle: 'circle',
  rTLTRBLSquare: 'rTLTRBLSquare',
  rTLBRSquare: 'rTLBRSquare',
  rTLBRSquareCircle: 'rTLBRSquareCircle',
  rTRBLSquareCircle: 'rTRBLSquareCircle',
} as const);
export type QrEyeShape = (typeof QrEyeShape)[keyof typeof QrEyeShape];

export const QrDataModuleShape = Object.freeze({
  square: 'square',
  rsquare: 'rsquare',
  circle: 'circle',
  diamond: 'diamond',
  bcircle: 'bcircle',
} as const);
export type QrDataModuleShape = (typeof QrDataModuleShape)[keyof typeof QrDataModuleShape];
