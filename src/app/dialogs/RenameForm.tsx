import { useLayoutEffect, useRef } from 'preact/hooks';
import { S, t } from '../../l10n/strings';
import { Toast } from '../toast';
import { showModal } from './showModal';
import { limitEdit } from './textLimit';
import './renameDialog.css';

export const TITLE_LIMIT = 30;

export type RenameVariant = 'history' | 'session';

export interface RenameFormProps {
  /** The current title; the input opens with it, wholly selected. */
  title: string;
  variant: RenameVariant;
  close: (title: string | null) => void;
}

/** The body shared by both rename dialogs; they differ only in their accent colours. */
export function RenameForm({ title, variant, close }: RenameFormProps) {
  const input = useRef<HTMLInputElement>(null);
  const accepted = useRef(title);
  const composing = useRef(false);
  /** Whether the edit under way replaces a selection rather than inserting at the cursor. */
  const replacing = useRef(false);

  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    el.value = title;
    el.focus();
    el.select();
  }, [title]);

  const noteSelection = (): void => {
    const el = input.current;
    replacing.current = el !== null && el.selectionStart !== el.selectionEnd;
  };

  const enforceLimit = (): void => {
    const el = input.current;
    // An input method still composing owns the text; the limit applies once the word is committed.
    if (!el || composing.current) return;
    const cursor = el.selectionStart ?? el.value.length;
    // What follows the cursor stays, and the cursor stays before it.
    const after = el.value.length - cursor;
    const kept = limitEdit(accepted.current, el.value, TITLE_LIMIT, replacing.current, cursor);
    replacing.current = false;
    if (kept !== el.value) {
      el.value = kept;
      el.setSelectionRange(kept.length - after, kept.length - after);
    }
    accepted.current = kept;
  };

  const confirm = (): void => {
    const text = (input.current?.value ?? '').trim();
    if (text === '') {
      Toast.show(t('请输入会话名称', 'Enter a conversation name'));
      return;
    }
    close(text);
  };

  return (
    <div class={`rename-dialog rename-${variant}`} role="dialog" aria-modal="true" aria-label={S.rename}>
      <div class="rename-heading">{S.rename}</div>
      <input
        ref={input}
        class="rename-input"
        type="text"
        autocomplete="off"
        // As the titles it edits are shown: a right-to-left one runs from the right.
        dir="auto"
        enterKeyHint="done"
        placeholder={t('请输入会话名称', 'Enter a conversation name')}
        onBeforeInput={() => {
          if (!composing.current) noteSelection();
        }}
        onInput={enforceLimit}
        onCompositionStart={() => {
          composing.current = true;
          noteSelection();
        }}
        onCompositionEnd={() => {
          composing.current = false;
          enforceLimit();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.isComposing) {
            event.preventDefault();
            confirm();
          }
        }}
      />
      <div class="rename-actions">
        <button type="button" class="rename-cancel" onClick={() => close(null)}>
          {S.cancel}
        </button>
        <button
          type="button"
          class="rename-ok"
          // A blank title keeps the dialog for a name to be typed: the tap must not take the focus, and
          // the keyboard with it, from the field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={confirm}
        >
          {S.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the rename dialog of `variant`: resolves with the trimmed new title, or null when the user cancels
 * or taps outside.
 */
export function showRenameDialog(title: string, variant: RenameVariant): Promise<string | null> {
  return showModal<string>((close) => <RenameForm title={title} variant={variant} close={close} />, {
    kind: 'dialog',
  });
}
