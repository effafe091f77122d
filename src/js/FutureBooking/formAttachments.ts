// The attachments group of the booking form: a picked file is copied into the attachment folder at
// once; in edit mode the copy is linked to the booking straight away, in create mode it waits as a
// pending pick until the Master has created the booking. A copy no booking links is deleted again.
import { tr } from '../../renderer/tr.js';
import {
  addFutureBookingAttachmentRequest,
  deleteFutureBookingAttachmentRequest,
} from '../../renderer/helper/FutureBooking.helper.js';
import { callPageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  FUTURE_BOOKING_ATTACHMENT_DISCARD,
  FUTURE_BOOKING_ATTACHMENT_OPEN,
  FUTURE_BOOKING_ATTACHMENT_PICK,
  type PickedAttachment,
} from '../../util/FutureBookingChannels.js';
import { checkFutureBookingAccessStrict } from '../AccesslevelManager.js';
import { el } from './list.js';
import { byId, FB, form, FORM, isEditing, refusal, toast, userName, withButtons } from './formState.js';

type Rec = Record<string, any>;

/**
 * Saved and pending picks count together against this limit: renderAttachmentsList hides the add
 * button at it, and addAttachment checks it again at the click.
 */
export const MAX_FUTURE_BOOKING_ATTACHMENTS = 2;

/**
 * Empty in create mode or when the booking carries no array, so callers can spread, filter and
 * count without a check. It hands out the booking's own array, which is why changes below build a
 * new one instead of editing it in place.
 */
const savedAttachments = (): Rec[] =>
  isEditing() && Array.isArray(form.formBooking?.attachments) ? form.formBooking!.attachments : [];

/**
 * A failed call resolves to null, which addAttachment treats as nothing picked.
 */
export const selectFileForFutureBookingAttachment = (title: string): Promise<PickedAttachment> =>
  ipcRenderer.invoke(FUTURE_BOOKING_ATTACHMENT_PICK, title).catch(() => null);
/**
 * Fire and forget: an empty path is skipped and a failed delete is swallowed, so callers carry on
 * without knowing whether the copy is gone.
 */
export const deletePendingFutureBookingAttachmentFile = (filePath: unknown): void => {
  if (filePath)
    void ipcRenderer.invoke(FUTURE_BOOKING_ATTACHMENT_DISCARD, String(filePath)).catch(() => false);
};
export const openFile = (filePath: unknown): void => {
  if (filePath) void ipcRenderer.invoke(FUTURE_BOOKING_ATTACHMENT_OPEN, String(filePath)).catch(() => false);
};

/**
 * Starts hidden with an empty list. The ids tie the parts together: renderAttachmentsList fills
 * the list and bindAttachmentControls finds the button by them.
 */
export function buildAttachmentsGroup(): HTMLElement {
  return el(
    'section',
    { id: 'fbAttachmentsGroup', class: 'fb-form-section', hidden: true },
    el(
      'div',
      { class: 'd-flex align-items-center' },
      el('h6', { class: 'mr-auto mb-1', text: tr(FORM + 'attachments') }),
      el('button', {
        type: 'button',
        id: 'fbAddAttachmentButton',
        class: 'btn btn-sm btn-outline-primary',
        text: tr(FORM + 'addAttachment'),
      }),
    ),
    el('ul', { id: 'fbAttachmentsList', class: 'list-unstyled mb-0' }),
  );
}

/**
 * The key picks both the label and the CSS class, and any key but 'viewAttachment' gets the delete
 * class. The click passes the button itself along, so that deleteAttachment can hand it to
 * withButtons.
 */
function rowButton(
  titleKey: string,
  text: string,
  onClick: (button: HTMLButtonElement) => void,
): HTMLElement {
  const button = el('button', {
    type: 'button',
    class: 'btn btn-sm btn-link fb-attachment-' + (titleKey === 'viewAttachment' ? 'view' : 'delete'),
    title: tr(FB + titleKey),
    'aria-label': tr(FB + titleKey),
    text,
  }) as HTMLButtonElement;
  button.addEventListener('click', () => onClick(button));
  return button;
}

/**
 * The default is worked out at each call, so a call without an argument draws the booking as it
 * stands now. Saved rows come first, pending ones after them.
 */
export function renderAttachmentsList(attachments: Rec[] = savedAttachments()): void {
  const list = byId('fbAttachmentsList');
  if (!list) return;
  const rows = [
    ...attachments.map((a) => ({ attachment: a, pending: false })),
    ...form.pendingAttachments.map((a) => ({ attachment: a, pending: true })),
  ];
  // One saved and one pending file make 2 rows, which hides the button; removing either shows it
  // again, since the flag is set both ways on each render.
  byId('fbAddAttachmentButton')?.toggleAttribute('hidden', rows.length >= MAX_FUTURE_BOOKING_ATTACHMENTS);
  if (!rows.length) {
    list.replaceChildren(el('li', { class: 'text-muted', text: tr(FB + 'noAttachmentsYet') }));
    return;
  }
  // Decides whether saved rows get a delete button; deleteAttachment asks for the right again when
  // clicked.
  const mayDelete = checkFutureBookingAccessStrict('allow_delete_attachment');
  list.replaceChildren(
    ...rows.map(({ attachment, pending }) => {
      const name = pending
        ? `${String(attachment.file_name ?? '')} (${tr(FB + 'attachmentPending')})`
        : String(attachment.file_name ?? '');
      const row = el(
        'li',
        { class: 'fb-attachment d-flex align-items-center', 'data-pending': pending ? '1' : '0' },
        el('span', { class: 'fb-attachment-name mr-auto', text: name }),
        rowButton('viewAttachment', '👁', () => openFile(attachment.file_path)),
      );
      // A pending pick can be dropped without the delete right, because no booking links it yet.
      if (pending) row.append(rowButton('deleteAttachment', '×', () => deletePendingAttachment(attachment)));
      else if (mayDelete)
        row.append(rowButton('deleteAttachment', '×', (b) => void deleteAttachment(attachment.id, b)));
      return row;
    }),
  );
}

/** Forgets the picks of an abandoned create and deletes their copies (every opening). */
export function discardPendingAttachments(): void {
  // splice(0) empties the list and returns what was in it, so a second call finds nothing to
  // delete twice.
  for (const pick of form.pendingAttachments.splice(0))
    deletePendingFutureBookingAttachmentFile(pick.file_path);
}

function deletePendingAttachment(pick: Rec): void {
  // Compares by object identity, as a pick has no id yet; two picks with equal names stay
  // distinct.
  form.pendingAttachments = form.pendingAttachments.filter((p) => p !== pick);
  deletePendingFutureBookingAttachmentFile(pick.file_path);
  renderAttachmentsList();
}

/**
 * Sends the file fields and the user's name but leaves out the local pending flag. Both the edit
 * mode path and linkPendingAttachments go through here.
 */
const linkRequest = (bookingId: unknown, pick: Rec) =>
  addFutureBookingAttachmentRequest(bookingId, {
    file_name: pick.file_name,
    file_path: pick.file_path,
    file_type: pick.file_type,
    uploaded_by: userName(),
  }) as Promise<Rec | undefined>;

async function addAttachment(button: HTMLButtonElement): Promise<void> {
  if (!checkFutureBookingAccessStrict('allow_add_attachment'))
    return void toast('error', 'cannotAddAttachmentPermission');
  // From here on a null booking means create mode. Edit mode without a booking id stops at the
  // next line, as there would be nothing to link the file to.
  const booking = isEditing() ? form.formBooking : null;
  if (form.formMode === 'edit' && !booking?.id) return;
  // Checked before the file dialog opens, so a refused click leaves no copy behind.
  if (savedAttachments().length + form.pendingAttachments.length >= MAX_FUTURE_BOOKING_ATTACHMENTS)
    return void toast('error', 'attachmentLimitReached');
  await withButtons([button], async () => {
    const picked = await selectFileForFutureBookingAttachment(tr(FB + 'selectAttachmentTitle'));
    if (!picked) return;
    if ('error' in picked) return void toast('error', 'attachmentTooLarge');
    const pick = {
      file_name: picked.fileName,
      file_path: picked.filePath,
      file_type: picked.fileType,
      pending: true,
    };
    // There is no booking id to link to yet, so the pick waits here until linkPendingAttachments
    // takes it or discardPendingAttachments drops it.
    if (!booking) {
      form.pendingAttachments.push(pick);
      return renderAttachmentsList();
    }
    // Remembered before the request: if the form has moved on to another session by the time the
    // reply arrives, the reply must not change what is now on screen.
    const session = form.formSessionId;
    const reply = await linkRequest(booking.id, pick);
    if (form.formSessionId !== session) return;
    // The data is needed as well as the status, because the new row and its later deletion work
    // from the record and id in the reply.
    if (reply?.status === 200 && reply.data) {
      booking.attachments = [...savedAttachments(), reply.data];
      renderAttachmentsList();
      void callPageService('refreshFutureBookingsTable', undefined);
      return;
    }
    // No booking links the copy after a refusal, so it is removed before the message is shown.
    deletePendingFutureBookingAttachmentFile(pick.file_path);
    refusal(reply, 'failedToAddAttachment');
  });
}

/**
 * The row stays until the server confirms with 200, so a refused delete leaves the list as it was.
 * A reply that arrives after the session has changed is dropped, as in addAttachment.
 */
async function deleteAttachment(attachmentId: unknown, button: HTMLButtonElement): Promise<void> {
  if (!checkFutureBookingAccessStrict('allow_delete_attachment'))
    return void toast('error', 'cannotDeleteAttachmentPermission');
  await withButtons([button], async () => {
    const session = form.formSessionId;
    const reply = (await deleteFutureBookingAttachmentRequest(attachmentId)) as Rec | undefined;
    if (form.formSessionId !== session) return;
    if (reply?.status === 200) {
      if (form.formBooking)
        form.formBooking.attachments = savedAttachments().filter((a) => a.id !== attachmentId);
      renderAttachmentsList();
      void callPageService('refreshFutureBookingsTable', undefined);
      return;
    }
    refusal(reply, 'failedToDeleteAttachment');
  });
}

/** Links the pending picks one after another once the booking exists; a failed link deletes its copy. */
export async function linkPendingAttachments(bookingId: unknown): Promise<void> {
  // Takes the picks out before the first await. A discardPendingAttachments that runs meanwhile
  // then finds an empty list and cannot delete files that are just being linked.
  const picks = form.pendingAttachments.splice(0);
  let failed = 0;
  for (const pick of picks) {
    const reply = await linkRequest(bookingId, pick);
    // The status alone is enough here, since no row is drawn from the reply.
    if (reply?.status === 200) continue;
    failed += 1;
    deletePendingFutureBookingAttachmentFile(pick.file_path);
  }
  // One toast covers the whole run: with two picks and one refusal it reports a count of 1.
  if (failed) toast('error', 'failedToLinkSomeAttachments', { count: failed });
}

/**
 * Needs the group to be in the page already and should run once per built form, as a second call
 * would add a second click handler. currentTarget is read right in the handler because the browser
 * clears it after the event.
 */
export function bindAttachmentControls(): void {
  byId('fbAddAttachmentButton')?.addEventListener(
    'click',
    (e) => void addAttachment(e.currentTarget as HTMLButtonElement),
  );
}
