/*
 * Captures the handlers that the keyboard module gives to a spied `Keyboard.addListener` and calls
 * them as the platform would, following the inset through show, hide and unsubscribe.
 */
import { Keyboard } from 'react-native';

type Handler = (e?: { endCoordinates: { height: number } }) => void;

describe('keyboard visibility tracking', () => {
  it('follows the show and hide events and tells each subscriber until it unsubscribes', () => {
    const handlers = new Map<string, Handler>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: Handler) => {
      handlers.set(event, handler);
      return { remove: jest.fn() };
    }) as never);
    const { keyboardBottomInset, subscribeKeyboardInset } = jest.requireActual('./keyboard') as typeof import('./keyboard');
    expect(keyboardBottomInset()).toBe(0);
    const seen: number[] = [];
    const stop = subscribeKeyboardInset((inset) => seen.push(inset));
    handlers.get('keyboardDidShow')!({ endCoordinates: { height: 291 } });
    expect(keyboardBottomInset()).toBe(291);
    // The same height again is no change, so `seen` gets no second 291.
    handlers.get('keyboardDidShow')!({ endCoordinates: { height: 291 } });
    handlers.get('keyboardDidHide')!();
    expect(keyboardBottomInset()).toBe(0);
    stop();
    handlers.get('keyboardDidShow')!({ endCoordinates: { height: 100 } });
    expect(seen).toEqual([291, 0]);
    // One show and one hide listener: the tracker starts once, on the first question, and the
    // later subscribe reuses it.
    expect(Keyboard.addListener).toHaveBeenCalledTimes(2);
  });
});
