import { LineIcon } from '../../app/LineIcon';

/** Line icons of the history screen; they take the text colour around them. */

export function PinIcon({ size = 18 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M9 4h6l-1 6 4 3v2H6v-2l4-3-1-6zM12 15v6" />
    </LineIcon>
  );
}

export function RenameIcon({ size = 18 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />
    </LineIcon>
  );
}

export function DeleteIcon({ size = 18 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </LineIcon>
  );
}
