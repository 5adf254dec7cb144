/**
 * How the camera fails, apart from the camera itself (camera.ts), which
 * needs the DOM: the texts that name the failures are also built into
 * workers, which have none.
 */
export type CameraErrorKind = 'insecure' | 'denied' | 'missing' | 'busy' | 'failed';

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
  }
}
