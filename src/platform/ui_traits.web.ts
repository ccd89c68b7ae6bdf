// In a browser: no ripple, animations in JavaScript, and the standard one-time-code hint.

export const showsPressRipple: boolean = false;

export const nativeAnimationDriver = false;

export const oneTimeCodeAutoComplete = 'one-time-code' as const;
