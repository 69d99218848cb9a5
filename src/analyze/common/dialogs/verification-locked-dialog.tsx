// The lock dialog of the sign-in's verification code: while new codes are locked it counts down
// to the lock's end; once the lock is over it offers a new code. When the server said how long
// the lock lasts, the count-down runs on a clock that only moves forward from the dialog's
// opening, so a phone clock that is set wrong (or changed meanwhile) does not shorten or
// lengthen it; the dialog also names the lock's length and that a code already sent still counts.
import { useEffect, useState } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { DedarCustomContentDialog } from '../../../ui/dialogs/dedar-dialogs';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import type { OverlayRoute } from '../../../ui/navigation/overlay-route';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { EdgeInsets } from '../../../ui/styles/edge-insets';

export const accountLockedAnimation = 'assets/animations/account_locked_anim.json';
export const VERIFICATION_LOCKED_DIALOG = 'VerificationLockedAlertDialog';

export interface CountDown {
  /** The remaining time as text; empty before the first step and while the end is unknown. */
  readonly text: string;
  readonly locked: boolean;
}

/** The remaining time of a lock as "mm:ss", or "hh:mm:ss" from one hour on (whole units only). */
export function countDownText(remainingMs: number): string {
  const totalSeconds = Math.floor(remainingMs / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - hours * 60;
  const seconds = totalSeconds - Math.floor(totalSeconds / 60) * 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return two(hours) === '00' ? `${two(minutes)}:${two(seconds)}` : `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** One count-down step at `now`; a lock without a known end stays locked. */
export function countDownStep(lockedUntil: Date | null, now: Date): CountDown {
  if (lockedUntil === null) return { text: '', locked: true };
  if (now.getTime() > lockedUntil.getTime()) return { text: '', locked: false };
  return { text: countDownText(lockedUntil.getTime() - now.getTime()), locked: true };
}

/** One count-down step of a lock of `lockMs` that started `elapsedMs` ago. */
export function durationStep(lockMs: number, elapsedMs: number): CountDown {
  const remaining = lockMs - elapsedMs;
  if (remaining < 0) return { text: '', locked: false };
  return { text: countDownText(remaining), locked: true };
}

/** A clock that only moves forward (milliseconds from an arbitrary start). */
export type MonotonicClock = () => number;
const monotonicNow: MonotonicClock = () => performance.now();

/**
 * Runs the count-down step once, then every second, until the view goes away: over `lockMs` from
 * the first step when it is known, else until `lockedUntil` on the phone's clock.
 */
export function useVerificationLockedCountDown(lockedUntil: Date | null, now: () => Date = () => new Date(), lockMs: number | null = null, monotonic: MonotonicClock = monotonicNow): CountDown {
  const [state, setState] = useState<CountDown>({ text: '', locked: true });
  useEffect(() => {
    const start = monotonic();
    const step = () => setState(lockMs !== null ? durationStep(lockMs, monotonic() - start) : countDownStep(lockedUntil, now()));
    step();
    const timer = setInterval(step, 1000);
    return () => clearInterval(timer);
    // `now` and `monotonic` are clocks, not inputs.
  }, [lockedUntil, lockMs]);
  return state;
}

/** The texts and the animation of the dialog in its current form. */
export function VerificationLockedCountDown({ countDown, lockedUntil, lockMs = null }: { countDown: CountDown; lockedUntil: Date | null; lockMs?: number | null }) {
  const t = useT();
  const centred = { margin: 0, textAlign: 'center' as const };
  if (!countDown.locked) {
    return (
      <div data-testid="verification-unlocked" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ ...centred, fontSize: 17, fontWeight: 700 }}>{t('pop_up_access_unlocked_title')}</h2>
        <p style={{ ...centred, fontSize: 14 }}>{t('pop_up_access_unlocked_description')}</p>
      </div>
    );
  }
  const text = lockedUntil === null ? t('pop_up_access_locked_description_later') : t('pop_up_access_locked_description', { countDownText: countDown.text });
  return (
    <div data-testid="verification-locked" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <DedarAssetWidget assetName={accountLockedAnimation} width={120} height={120} repeat={false} />
      <h2 style={{ ...centred, fontSize: 17, fontWeight: 700 }}>{t('pop_up_access_locked_title')}</h2>
      <p style={{ ...centred, fontSize: 14 }}>{text}</p>
      {lockMs !== null && (
        <p data-testid="verification-lock-length" style={{ ...centred, fontSize: 14 }}>
          {t('pop_up_access_locked_duration', { lockDuration: countDownText(lockMs) })}
        </p>
      )}
    </div>
  );
}

export interface VerificationLockedDialogProps {
  readonly route: OverlayRoute<unknown>;
  readonly lockedUntil: Date | null;
  readonly onRequestNewCode: () => void;
  readonly now?: () => Date;
  /** How long the lock lasts from now, when the server said. */
  readonly lockMs?: number | null;
  readonly monotonic?: MonotonicClock;
}

export function VerificationLockedAlertDialog({ route, lockedUntil, onRequestNewCode, now, lockMs = null, monotonic }: VerificationLockedDialogProps) {
  const t = useT();
  const countDown = useVerificationLockedCountDown(lockedUntil, now, lockMs, monotonic);
  const button = countDown.locked ? (
    <DedarAlertDialogButton key="ok" text={t('button_ok')} onPressed={() => route.close()} />
  ) : (
    <DedarAlertDialogButton
      key="new"
      text={t('button_request_new_code')}
      onPressed={() => {
        route.close();
        onRequestNewCode();
      }}
    />
  );
  return (
    <DedarCustomContentDialog
      label={t(countDown.locked ? 'pop_up_access_locked_title' : 'pop_up_access_unlocked_title')}
      buttons={[button]}
      contentPadding={EdgeInsets.fromLTRB(16, 24, 16, 24)}
      child={<VerificationLockedCountDown countDown={countDown} lockedUntil={lockedUntil} lockMs={lockMs} />}
    />
  );
}

/**
 * Opens the lock dialog: the barrier does not close it, the system back action does. A null
 * end means that the server did not say when the lock ends.
 */
export function showVerificationLockedDialog(
  nav: DialogNavigator,
  lockedUntil: Date | null,
  onRequestNewCode: () => void,
  now?: () => Date,
  lock: { lockMs?: number | null; monotonic?: MonotonicClock } = {},
): OverlayRoute<unknown> {
  return nav.push({
    kind: 'dialog',
    settings: { name: VERIFICATION_LOCKED_DIALOG },
    barrierDismissible: false,
    builder: (route) => (
      <VerificationLockedAlertDialog route={route as OverlayRoute<unknown>} lockedUntil={lockedUntil} onRequestNewCode={onRequestNewCode} now={now} lockMs={lock.lockMs ?? null} monotonic={lock.monotonic} />
    ),
  });
}
