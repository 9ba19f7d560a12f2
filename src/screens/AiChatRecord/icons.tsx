import { LineIcon } from '../../app/LineIcon';

/** Line icons of the history screen; they take the text colour around them. */

export function PinIcon() {
  return (
    <LineIcon>
      <path d="M9 4h6l-1 6 4 3v2H6v-2l4-3-1-6zM12 15v6" />
    </LineIcon>
  );
}

export function RenameIcon() {
  return (
    <LineIcon>
      <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />
    </LineIcon>
  );
}

/** The chat screen's delete icon. */
export { DeleteIcon } from '../AiMainPage/icons';
