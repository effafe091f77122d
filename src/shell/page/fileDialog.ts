// The page side of the shell's save and open dialogs: a dialog with the folder's matching files
// and a path field. Pages cannot browse the disk, so the main process lists the folder and checks
// the answer; every name is put into the dialog as text.
import type { FileDialogRequest } from '../../util/ShellChannels.js';

/**
 * An empty folder gives the bare name. The backslash is used only when the folder has backslashes
 * and no forward slash, so `C:\docs` and `a.txt` give `C:\docs\a.txt`, while a folder with neither
 * gets `/`. A folder that already ends in the separator, such as `/`, doesn't get a second one.
 */
function joinPath(folder: string, name: string): string {
  if (!folder) return name;
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

/**
 * Resolves once, with the trimmed path or with null for a cancelled or blank answer. The path may
 * be typed freely, so it need not be one of the listed files.
 */
export function showFileDialog(request: FileDialogRequest): Promise<string | null> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'shell-file-dialog';
    dialog.style.cssText =
      'width:min(560px,92vw);border:1px solid #888;border-radius:6px;padding:18px;font:14px system-ui,sans-serif;';
    const title = document.createElement('h2');
    title.textContent = request.title;
    title.style.cssText = 'margin:0 0 10px;font-size:16px;';
    dialog.append(title);

    const field = document.createElement('input');
    field.type = 'text';
    field.className = 'shell-file-path';
    field.spellcheck = false;
    // A given `path` wins, even an empty one. Saving without a file name starts with the folder
    // and a trailing separator; opening starts blank, so confirming at once answers null.
    field.value =
      request.path ??
      (request.mode === 'save'
        ? joinPath(request.folder, request.fileName ?? '')
        : request.mode === 'folder'
          ? request.folder
          : '');
    field.style.cssText = 'width:100%;box-sizing:border-box;padding:6px;margin:6px 0;';

    if (request.mode !== 'save') {
      const list = document.createElement('div');
      list.className = 'shell-file-list';
      list.style.cssText = 'max-height:220px;overflow:auto;border:1px solid #ccc;border-radius:4px;';
      const files = request.files ?? [];
      if (files.length === 0) {
        const none = document.createElement('p');
        none.textContent = request.folder;
        none.style.cssText = 'margin:8px;color:#666;';
        list.append(none);
      }
      for (const name of files) {
        const item = document.createElement('button');
        item.type = 'button';
        item.className = 'shell-file-entry';
        item.textContent = name;
        item.style.cssText =
          'display:block;width:100%;text-align:start;border:0;background:none;padding:6px 8px;cursor:pointer;';
        // A click only fills the field; the answer is read from there on confirming, so the user
        // can still edit it.
        item.addEventListener('click', () => {
          field.value = joinPath(request.folder, name);
          for (const other of Array.from(list.children)) (other as HTMLElement).style.background = 'none';
          item.style.background = '#dbe9ff';
        });
        // `finish` is declared further down, which works because this handler can't run before the
        // whole setup has. The path is answered directly, whatever the field holds.
        item.addEventListener('dblclick', () => finish(joinPath(request.folder, name)));
        list.append(item);
      }
      dialog.append(list);
    }
    dialog.append(field);
    if (request.problem) {
      const problem = document.createElement('p');
      problem.className = 'shell-file-problem';
      problem.setAttribute('role', 'alert');
      problem.textContent = request.problem;
      problem.style.cssText = 'margin:0 0 6px;color:#b91c1c;';
      dialog.append(problem);
    }
    if (request.filterName) {
      const filter = document.createElement('p');
      // `Images` with `png` and `jpg` reads `Images (*.png, *.jpg)`. This is only a label and
      // filters nothing.
      filter.textContent = `${request.filterName} (${(request.extensions ?? []).map((e) => `*.${e}`).join(', ')})`;
      filter.style.cssText = 'margin:0;color:#666;font-size:12px;';
      dialog.append(filter);
    }

    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:12px;';
    // The first answer wins; a later event finds this set and changes nothing.
    let settled = false;
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      dialog.close();
      dialog.remove();
      resolve(value && value.trim() !== '' ? value.trim() : null);
    };
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'shell-file-cancel';
    cancel.textContent = request.cancelLabel ?? 'Cancel';
    cancel.addEventListener('click', () => finish(null));
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'shell-file-ok';
    ok.textContent =
      request.confirmLabel ??
      (request.mode === 'save' ? 'Save' : request.mode === 'folder' ? 'Choose' : 'Open');
    ok.addEventListener('click', () => finish(field.value));
    for (const b of [cancel, ok]) b.style.cssText = 'min-width:80px;min-height:36px;padding:6px 14px;';
    row.append(cancel, ok);
    dialog.append(row);
    // The field is in no form, so Enter would do nothing without this.
    field.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') finish(field.value);
    });
    // Escape arrives here. The browser's own closing is held back so that `finish` also removes
    // the element and settles the promise.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(null);
    });
    // `showModal` throws on an element outside the document, so this comes first.
    document.body.append(dialog);
    dialog.showModal();
    // Opening the modal focuses its first focusable element, which could be a file entry, so the
    // field takes focus afterwards.
    field.focus();
  });
}
