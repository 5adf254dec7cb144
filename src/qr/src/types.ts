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

/** Drawing elements that have a paint of their own. Light modules are never painted. */
export const QrCodeElement = Object.freeze({
  codePixel: 'codePixel',
  codePixelEmpty: 'codePixelEmpty',
  finderPatternOuter: 'finderPatternOuter',
  finderPatternInner: 'finderPatternInner',
  finderPatternDot: 'finderPatternDot',
} as const);
export type QrCodeElement = (typeof QrCodeElement)[keyof typeof QrCodeElement];

export const FinderPatternPosition = Object.freeze({
  topLeft: 'topLeft',
  topRight: 'topRight',
  bottomLeft: 'bottomLeft',
} as const);
export type FinderPatternPosition = (typeof FinderPatternPosition)[keyof typeof FinderPatternPosition];

/**
 * What the painter asks of an encoded code: modules per side (21..177, equal
 * to version * 4 + 17), whether a module is dark (0 <= row, col < moduleCount),
 * the type number 1..40 and the encoder's level code (1 = L, 0 = M, 3 = Q, 2 = H).
 */
export interface QrCode {
  readonly moduleCount: number;
  readonly typeNumber: number;
  readonly errorCorrectLevel: number;
  isDark(row: number, col: number): boolean;
}

/** A width and height in logical units. */
export interface QrSize {
  readonly width: number;
  readonly height: number;
}

/** A decoded raster image; width and height in pixels. Adapters know its concrete kind. */
export interface QrRasterImage {
  readonly width: number;
  readonly height: number;
}

/** Combines values into a 32-bit hash; strings are hashed by their UTF-16 units. */
export function hashValues(...parts: ReadonlyArray<string | number | null | undefined>): number {
  let hash = 17;
  for (const part of parts) {
    let h = 0;
    if (typeof part === 'string') {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
    } else if (typeof part === 'number') {
      h = Number.isInteger(part) ? part | 0 : Math.round(part * 1000) | 0;
    }
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}

/** Shape and colours of the three finder patterns; colours are 32-bit ARGB. */
export class QrEyeStyle {
  constructor(
    readonly eyeShape: QrEyeShape = QrEyeShape.square,
    readonly outerColor: number = 0xff000000,
    readonly innerColor: number = 0xff000000,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof QrEyeStyle &&
      other.eyeShape === this.eyeShape &&
      other.outerColor === this.outerColor &&
      other.innerColor === this.innerColor
    );
  }

  get hashCode(): number {
    return hashValues(this.eyeShape, this.outerColor, this.innerColor);
  }
}

/** Shape and colour (32-bit ARGB) of the dark data modules. */
export class QrDataModuleStyle {
  constructor(
    readonly dataModuleShape: QrDataModuleShape = QrDataModuleShape.square,
    readonly color: number = 0xff000000,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof QrDataModuleStyle && other.dataModuleShape === this.dataModuleShape && other.color === this.color;
  }

  get hashCode(): number {
    return hashValues(this.dataModuleShape, this.color);
  }
}

/** The requested logo size in logical units; absent means a quarter of the canvas's shorter side. */
export class QrEmbeddedImageStyle {
  readonly size: QrSize | null;

  constructor(size?: QrSize | null) {
    this.size = size ?? null;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof QrEmbeddedImageStyle)) return false;
    if (this.size == null || other.size == null) return this.size == other.size;
    return this.size.width === other.size.width && this.size.height === other.size.height;
  }

  get hashCode(): number {
    return hashValues(this.size?.width, this.size?.height);
  }
}
