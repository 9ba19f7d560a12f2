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
  return (
    <section class="prompt-lib" aria-label={S.promptLibrary}>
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
