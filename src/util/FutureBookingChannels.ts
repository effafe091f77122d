// Channels of the booking form's attachment files: the page cannot reach the disk, so the main
// process picks, copies, deletes and opens the copies, each only inside the attachment folder.

/** Page invoke -> main: the open dialog and the copy; the copy, `{ error: 'file_too_large' }` or nothing. */
export const FUTURE_BOOKING_ATTACHMENT_PICK = 'future-booking-attachment-pick';
/** Page invoke -> main: deletes a copy that no booking links; false for a path outside the folder. */
export const FUTURE_BOOKING_ATTACHMENT_DISCARD = 'future-booking-attachment-discard';
/** Page invoke -> main: opens a copy with the system's default application; false when refused. */
export const FUTURE_BOOKING_ATTACHMENT_OPEN = 'future-booking-attachment-open';

export type PickedAttachment =
  { filePath: string; fileName: string; fileType: string } | { error: 'file_too_large' } | null;
