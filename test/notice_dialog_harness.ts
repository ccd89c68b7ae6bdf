import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setLogSinks } from '../src/platform/dev_log';
import { httpRequest } from '../src/platform/http';
import { freshBackend } from './sign_in_harness';
import { keyboard } from './sign_in_keyboard';

/**
 * The setup of the notice dialogs' tests (the test file mocks "../platform/http" and the keyboard
 * with the sign-in keyboard): before each test a fresh backend, no keyboard, the logs silent.
 */
export function noticeDialogSetup(): void {
  beforeEach(() => {
    freshBackend(httpRequest as jest.Mock);
    keyboard.set(0);
    setLogSinks({ dev: () => undefined, console: () => undefined });
  });
}

/** The notice's paragraph (by its test id) as one text, blanks as they stand, and the part drawn in black. */
export function noticeParagraph(testID: string): { all: string; black: string } {
  const root = screen.getByTestId(testID);
  let black = '';
  const flatten = (node: ReactTestInstance | string): string => {
    if (typeof node === 'string') return node;
    const inner = node.children.map(flatten).join('');
    if (node !== root && (node.type as unknown) === 'Text') black += inner;
    return inner;
  };
  return { all: flatten(root), black };
}
