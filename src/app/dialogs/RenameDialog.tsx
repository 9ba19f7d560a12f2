import { RenameForm } from './RenameForm';
import { showModal } from './showModal';

/** The history screen's rename dialog (cyan accent, gradient confirm button). */
export const RenameDialog = {
  /** Resolves with the trimmed new title, or null when the user cancels or taps outside. */
  show(title: string): Promise<string | null> {
    return showModal<string>((close) => <RenameForm title={title} variant="history" close={close} />, {
      kind: 'dialog',
    });
  },
};
