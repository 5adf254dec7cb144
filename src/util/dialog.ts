import type { BuildContext } from '../toolkit/context';

/** Prompts and toasts (being built: signatures are fixed). */
export const DialogUtil = {
  /** Answers true when the user chose the confirm button; false for cancel or back. */
  async prompt(
    _context: BuildContext,
    _title: string,
    _message: string | null,
    _cancelText: string,
    _confirmText: string,
  ): Promise<boolean> {
    return false;
  },
  /** Shows a short toast and returns at once. */
  showToast(_message: string): void {},
};
