import { showRenameDialog } from './RenameForm';

/** The chat screen's rename dialog (light-blue accent, solid confirm button). */
export const SessionRenameDialog = {
  /** Resolves with the trimmed new title, or null when the user cancels or taps outside. */
  show(title: string): Promise<string | null> {
    return showRenameDialog(title, 'session');
  },
};
