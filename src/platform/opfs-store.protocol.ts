/** Messages between the OPFS store adapter (main thread) and its worker. */
export type OpfsRequest =
  | { id: number; op: 'read' | 'exists' | 'remove'; path: string }
  | { id: number; op: 'append' | 'write'; path: string; bytes: Uint8Array }
  | { id: number; op: 'rename'; path: string; to: string }
  | { id: number; op: 'truncate'; path: string; length: number }
  | { id: number; op: 'close' };

export type OpfsResponse =
  | { id: number; ok: true; result: Uint8Array | boolean | null }
  | { id: number; ok: false; name: string; message: string };
