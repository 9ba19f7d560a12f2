import { useLayoutEffect, useRef } from 'preact/hooks';
import { S, t } from '../../l10n/strings';
import type { AiMainPageFields, AiMainPageState } from './AiMainPageState';
import { CloseIcon } from './icons';

interface PromptLibPanelProps {
  state: AiMainPageState;
  fields: Readonly<AiMainPageFields>;
}

/** The tags offered for the current EQ type; tapping one adds it to (or takes it from) the input. */
export function PromptLibPanel({ state, fields }: PromptLibPanelProps) {
  const selected = fields.selectedPrompts;
  const panel = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    // Closed with the focus inside it (its close icon, a chip), the panel would leave the focus at the
    // top of the document: it goes back to the button that opens the panel instead.
    return () => {
      if (!el?.contains(document.activeElement)) return;
      const opener = el.parentElement?.querySelector<HTMLElement>('.tool-btn[aria-expanded]');
      if (opener && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <section class="prompt-lib" aria-label={S.promptLibrary} ref={panel}>
      <header class="prompt-lib__header">
        <span>{S.promptLibrary}</span>
        <button
          type="button"
          class="icon-btn prompt-lib__close"
          aria-label={t('关闭', 'Close')}
          onClick={() => state.closePromptLib()}
        >
          <CloseIcon size={18} />
        </button>
      </header>
      <div class="prompt-lib__chips">
        {state.promptOptions.map((tag) => {
          const on = selected.includes(tag);
          return (
            <button
              key={tag}
              type="button"
              class={on ? 'chip chip--on' : 'chip'}
              aria-pressed={on}
              onClick={() => state.togglePrompt(tag)}
            >
              {tag}
            </button>
          );
        })}
      </div>
    </section>
  );
}
