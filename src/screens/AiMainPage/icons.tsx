/*
 * Supplies the chat screen's button glyphs as stateless components, each passing its props on to
 * LineIcon around a single path.
 */
import { LineIcon } from '../../app/LineIcon';

/** Line icons of the chat screen; they take the text colour of their button. */

interface IconProps {
  /**
   * When left out, nothing is passed on and LineIcon settles the size.
   */
  size?: number;
}

export function DeleteIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </LineIcon>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6" />
    </LineIcon>
  );
}

/**
 * Fills its shape with currentColor, so the triangle is solid yet still follows the CSS text
 * colour.
 */
export function PlayIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </LineIcon>
  );
}

export function SendIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4.5 12 20 4.5 15.5 20l-3.2-6.3zM12.3 13.7 20 4.5" />
    </LineIcon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </LineIcon>
  );
}
