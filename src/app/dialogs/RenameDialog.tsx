import { showRenameDialog } from './RenameForm';

/** The history screen's rename dialog (cyan accent, gradient confirm button). */
export const RenameDialog = {
  /** Resolves with the trimmed new title, or null when the user cancels or taps outside. */
  show(title: string): Promise<string | null> {
    return showRenameDialog(title, 'history');
  },
};
