import { useLayoutEffect, useRef } from 'preact/hooks';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { S, t } from '../../l10n/strings';
import type { AiMainPageFields, AiMainPageState } from './AiMainPageState';
import { EqTypeSheet } from './EqTypeSheet';
import { SendIcon } from './icons';

interface InputAreaProps {
  state: AiMainPageState;
  fields: Readonly<AiMainPageFields>;
}

/** Balance, EQ type, prompt library, and the description field with its send button. */
export function InputArea({ state, fields }: InputAreaProps) {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    state.inputController.attach(el);
    return () => state.inputController.detach(el);
  }, [state]);

  return (
    <div class="chat-input">
      <div class="chat-tools">
        <span class="coin-tag">
          <LoadAssetImage image="ic_ai_coin_gold" width={16} height={16} />
          <span>{String(fields.coinBalance)}</span>
        </span>
        <button
          type="button"
          class="tool-btn"
          aria-haspopup="dialog"
          onClick={() => void state.chooseEqType(EqTypeSheet.show)}
        >
          <LoadAssetImage image="ic_eq_game" width={18} height={18} />
          <span class="tool-btn__text">{state.eqTypeButtonText}</span>
        </button>
        <button
          type="button"
          class={fields.promptLibOpen ? 'tool-btn tool-btn--on' : 'tool-btn'}
          aria-expanded={fields.promptLibOpen}
          onClick={() => state.togglePromptLib()}
        >
          <LoadAssetImage image="ic_prompt_word_library" width={18} height={18} />
          <span class="tool-btn__text">{S.promptLibrary}</span>
        </button>
      </div>
      <div class="input-box">
        <input
          ref={input}
          class="input-box__field"
          type="text"
          autocomplete="off"
          // Right-to-left words run from the right as they are typed.
          dir="auto"
          enterKeyHint="send"
          placeholder={t('描述你想生成的音效', 'Describe the sound effect you want')}
          onKeyDown={(event) => {
            // Enter while an input method is composing picks a candidate; it is not a send.
            if (event.key === 'Enter' && !event.isComposing) {
              event.preventDefault();
              state.send();
            }
          }}
        />
        <button
          type="button"
          class="send-btn"
          disabled={fields.generating}
          title={t('发送', 'Send')}
          aria-label={t('发送', 'Send')}
          // Keeps the focus in the field: a blur here would start closing the keyboard, move the
          // button and let the tap land beside it.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => state.send()}
        >
          <SendIcon size={20} />
        </button>
      </div>
    </div>
  );
}
