// The refresh header and the load-more footer of the paged lists: their sizes, their texts by state,
// and the "Update at" line of the last completed action.
import { createNamespace } from '../../common/bem';

const [, bem] = createNamespace('paged-list');

/** Height of both indicators and the pull that makes them trigger. */
export const INDICATOR_HEIGHT = 60;
export const TRIGGER_DISTANCE = 70;
/** How long "Refresh completed" / "Load completed" stay. */
export const COMPLETED_MS = 1000;

export const headerTexts = {
  pulling: 'Pull to refresh',
  loosing: 'Release to refresh',
  loading: 'Refreshing...',
  success: 'Refresh completed',
} as const;

export const footerTexts = {
  idle: 'Push to load',
  pulling: 'Push to load',
  loosing: 'Release to load',
  loading: 'Loading...',
  success: 'Load completed',
} as const;

export type FooterStatus = keyof typeof footerTexts;

/** "Update at 9:05": the hour as a plain number, the minutes with two digits, local time. */
export function updateAtText(moment: Date): string {
  return `Update at ${moment.getHours()}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

/** The drag of an indicator past its trigger slows down, as the refresh header's does. */
export function easePull(distance: number, trigger: number = TRIGGER_DISTANCE): number {
  if (distance <= trigger) return Math.round(distance);
  if (distance < trigger * 2) return Math.round(trigger + (distance - trigger) / 2);
  return Math.round(trigger * 1.5 + (distance - trigger * 2) / 4);
}

/** A haptic tick when an indicator triggers. */
export function defaultVibrate(): void {
  try {
    globalThis.navigator?.vibrate?.(10);
  } catch {
    // A device without a vibrator, or a browser that refuses: no tick.
  }
}

export function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

/** One indicator: the state text and the information line below it, in English on a Chinese page. */
export function renderIndicator(text: string, moment: Date) {
  return (
    <div class={bem('indicator')} lang="en">
      <div class={bem('state')}>{text}</div>
      <div class={bem('info')}>{updateAtText(moment)}</div>
    </div>
  );
}
