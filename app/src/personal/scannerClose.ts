// Closing the scanner: camera view, viewfinder frame, scanner frame, then `frameclose` so that
// the shell drops "scanner" from its stack. Every way out (back control, "取消", the shell's
// `scannerclose`, the timer after a lesson opened) runs these steps, and runs them once.

const SCANNER_FRAME = 'scanner';
export const COVER_FRAME = 'scannercover';

/** After the camera view shows, the viewfinder opens this much later. */
export const COVER_DELAY_MS = 200;
/** After the video player opened, the scanner closes itself this much later. */
export const CLOSE_AFTER_PLAYER_MS = 1000;
/** After an album pick without a picture, the camera view opens again this much later. */
export const REOPEN_AFTER_PICK_MS = 300;

interface ScannerCloseSteps {
  closeView(): void; // stops every camera track, also one still starting
  closeFrame(name: string): void;
  emit(event: 'frameclose', payload: { framename: string }): void;
}

/**
 * The scanner's close action. Each step runs even when an earlier one threw, so a camera that
 * fails to stop never leaves the overlay on screen; the errors go to `onError`. Returns whether
 * this call closed the scanner (false once it is closed).
 */
export function scannerCloser(steps: ScannerCloseSteps, onError: (e: unknown) => void = () => {}): () => boolean {
  let closed = false;
  return () => {
    if (closed) return false;
    closed = true;
    const order: Array<() => void> = [
      () => steps.closeView(),
      () => steps.closeFrame(COVER_FRAME),
      () => steps.closeFrame(SCANNER_FRAME),
      () => steps.emit('frameclose', { framename: SCANNER_FRAME }),
    ];
    for (const step of order) {
      try {
        step();
      } catch (e) {
        onError(e);
      }
    }
    return true;
  };
}
