// A soft keyboard that tests show and hide, in place of src/platform/keyboard:
//   jest.mock('<rel>/platform/keyboard', () => jest.requireActual('<rel>/../test/sign_in_keyboard'));

type InsetListener = (inset: number) => void;

const listeners = new Set<InsetListener>();

export const keyboard = {
  inset: 0,
  /** Shows the keyboard with this bottom inset (0 hides it) and tells the subscribers. */
  set(inset: number): void {
    keyboard.inset = inset;
    for (const listener of [...listeners]) listener(inset);
  },
};

export const hideKeyboardOnOutsideTap = true;

export function hideKeyboard(): void {
  keyboard.set(0);
}

export function keyboardBottomInset(): number {
  return keyboard.inset;
}

export function subscribeKeyboardInset(listener: InsetListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
