import { ActionSheetOptions, ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import React, { useEffect } from 'react';

// The app's one bottom action sheet. The provider sits once around the navigation stack; screens
// open the sheet through the screen base, which reaches the provider here without a hook.

type ShowSheet = (options: ActionSheetOptions, answer: (index?: number) => void) => void;

let showSheet: ShowSheet | undefined;

function SheetBridge() {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    showSheet = showActionSheetWithOptions;
    return () => {
      if (showSheet === showActionSheetWithOptions) showSheet = undefined;
    };
  }, [showActionSheetWithOptions]);
  return null;
}

export function ActionSheetHost({ children }: { children: React.ReactNode }) {
  return (
    <ActionSheetProvider>
      <>
        <SheetBridge />
        {children}
      </>
    </ActionSheetProvider>
  );
}

/** Opens the sheet; `answer` receives the chosen index (none when dismissed). */
export function showActionSheet(options: ActionSheetOptions, answer: (index?: number) => void): void {
  if (!showSheet) throw new Error('The action sheet host is not mounted');
  showSheet(options, answer);
}
