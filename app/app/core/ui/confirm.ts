// Destructive buttons ask for a second press instead of a confirmation dialog: the first
// press arms the button and shows the prompt, a second press within four seconds acts.

export const CONFIRM_MS = 4000;
export const CONFIRM_PROMPT = 'برای حذف دوباره بزنید';

interface Armed {
  markup: string;
  timer: ReturnType<typeof setTimeout>;
}

const armed = new WeakMap<HTMLElement, Armed>();

/** Runs `action` on the second press within 4 s; the first press arms the button. */
export function confirmTwice(button: HTMLElement, action: () => unknown, prompt: string = CONFIRM_PROMPT): unknown {
  const state = armed.get(button);
  if (button.classList.contains('armed')) {
    button.classList.remove('armed');
    if (state) clearTimeout(state.timer);
    armed.delete(button);
    // the earlier label is not put back: the action closes or redraws what holds the button
    return action();
  }
  const markup = button.innerHTML;
  button.classList.add('armed');
  // plain text: a caller may build the prompt from a record's name
  button.textContent = prompt;
  const timer = setTimeout(() => {
    armed.delete(button);
    if (!button.isConnected || !button.classList.contains('armed')) return;
    button.classList.remove('armed');
    button.innerHTML = markup;
  }, CONFIRM_MS);
  armed.set(button, { markup, timer });
  return undefined;
}
