/**
 * The kinds of camera failure (camera.ts says what each means), apart from
 * the camera itself so that texts about them, which workers' code reaches
 * through the shared language helpers, need no DOM types.
 */
export type CameraErrorKind = 'insecure' | 'denied' | 'missing' | 'busy' | 'failed';
