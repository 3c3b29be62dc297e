/** Takes the focus from the focused text input, so that the soft keyboard closes. */
export function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  const editable = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active.isContentEditable;
  if (editable) active.blur();
}

/** Empties a text input: an input element, or any holder of its text such as an `Rx<string>`. */
export function clearTextInput(input: { value: string }): void {
  input.value = '';
}

/** Logical width of the app's window (the app frame), in CSS pixels. */
export function screenWidth(): number {
  return document.getElementById('root')?.clientWidth || window.innerWidth;
}

/** Logical height of the app's window, in CSS pixels. */
export function screenHeight(): number {
  return document.getElementById('root')?.clientHeight || window.innerHeight;
}
