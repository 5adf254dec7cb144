/**
 * The kinds of camera failure (platform/camera.ts says what each means),
 * apart from the camera itself, so that the texts that name them can be
 * read where there is no camera and no DOM (a worker that builds codes).
 */
export type CameraErrorKind = 'insecure' | 'denied' | 'missing' | 'busy' | 'failed';
