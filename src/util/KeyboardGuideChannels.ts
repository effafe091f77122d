// The awaited call that saves the keyboard guide as a PDF in the Downloads folder.

export const KEYBOARD_GUIDE_PDF = 'keyboard-guide-pdf';

/** The file written, or why nothing was. */
export interface KeyboardGuidePdfResult {
  success: boolean;
  file?: string;
  error?: string;
}
