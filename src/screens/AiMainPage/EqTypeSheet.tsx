/*
 * Draws one button per offered type inside a modal from showModal, whose close callback settles
 * the promise the caller awaits. InputArea passes the method to chooseEqType as its picker.
 */
import { showModal } from '../../app/dialogs/showModal';
import { pickLang, S, t } from '../../l10n/strings';
import type { TagType } from '../../records/conversation';

/** The bottom sheet of EQ generation types; resolves with the chosen key, or null for cancel. */
export const EqTypeSheet = {
  // Handed over as a bare function (EqTypeSheet.show), so the body must not rely on this.
  show(types: readonly TagType[]): Promise<string | null> {
    return showModal<string>(
      (close) => {
        // One string serves as the visible heading and as the dialog's accessible name.
        const title = t('请选择EQ生成类型', 'Select an EQ generation type');
        return (
          <div class="eq-sheet" role="dialog" aria-modal="true" aria-label={title}>
            <div class="eq-sheet__title">{title}</div>
            <div class="eq-sheet__options">
              {types.map((type) => (
                <button key={type.key} type="button" class="eq-sheet__option" onClick={() => close(type.key)}>
                  {pickLang(type.label, type.labelEn)}
                </button>
              ))}
            </div>
            <button type="button" class="eq-sheet__option eq-sheet__cancel" onClick={() => close(null)}>
              {S.cancel}
            </button>
          </div>
        );
      },
      { kind: 'sheet' },
    );
  },
};
