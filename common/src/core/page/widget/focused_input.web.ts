import type { FocusedInputLookup } from './focused_input.types';

// The browser knows which field has the keyboard: the document's active element.
export const focusedInput = (() => {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return null;
  return {
    measureInWindow: (callback) => {
      const box = field.getBoundingClientRect();
      callback(box.left, box.top, box.width, box.height);
    },
    focus: () => field.focus(),
  };
}) satisfies FocusedInputLookup;
