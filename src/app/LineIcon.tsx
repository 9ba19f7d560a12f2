import type { ComponentChildren } from 'preact';

/** A 24-unit line icon that takes the text colour around it; screens give it their paths. */
export function LineIcon({ size = 18, children }: { size?: number; children: ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {children}
    </svg>
  );
}
