// An amount field whose text is replaced by what the cashier types on entering it, not added to:
// its text is selected when it takes the focus, by a key or by a press. A press that brought the
// focus would put the caret where it landed and undo the selection, so that press's mouseup is
// kept from doing it; a later press in the field places the caret as usual.

/**
 * Selects the field's text whenever it is entered, and at once when it has the focus already;
 * `rewrite` first puts the text it is to select.
 */
export function selectOnEntry(field: HTMLInputElement, rewrite?: () => void): void {
  let enteredByPress = false;
  field.addEventListener('pointerdown', () => {
    enteredByPress = document.activeElement !== field;
  });
  field.addEventListener('mouseup', (event) => {
    if (enteredByPress) event.preventDefault();
    enteredByPress = false;
  });
  const enter = () => {
    rewrite?.();
    field.select();
  };
  field.addEventListener('focus', enter);
  // A dialog that put the focus there as it opened: the field is entered already.
  if (document.activeElement === field) enter();
}
