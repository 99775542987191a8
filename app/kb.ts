// Switching the window to the Persian keyboard layout (Windows only).

/** A handle on the native window, where the shell can give one. */
export interface NativeWindow {
  handle(): Buffer | null;
}

export async function persianKeyboard(_win: NativeWindow | null): Promise<boolean> {
  return false;
}
