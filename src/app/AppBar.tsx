import type { ComponentChild } from 'preact';
import { t } from '../l10n/strings';
import { AppNavigator } from './AppNavigator';
import { unfocus } from './focus';

export interface AppBarProps {
  title?: ComponentChild;
  centerTitle?: boolean;
  /** Replaces the default back routine: remove the focus, close this screen or leave the module. */
  onBack?: () => void;
  /** Controls at the right end (icon buttons). */
  actions?: ComponentChild;
}

/** The back routine of every screen's back button. */
export function backRoutine(): void {
  unfocus();
  AppNavigator.goBack();
}

export function BackIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** A screen's top bar; it sits below the top safe inset (the status bar or a notch). */
export function AppBar({ title, centerTitle = false, onBack = backRoutine, actions }: AppBarProps) {
  return (
    <header class={centerTitle ? 'app-bar app-bar--center' : 'app-bar'}>
      <button type="button" class="icon-btn app-bar__back" aria-label={t('返回', 'Back')} onClick={onBack}>
        <BackIcon />
      </button>
      <div class="app-bar__title">{title}</div>
      <div class="app-bar__actions">{actions}</div>
    </header>
  );
}
