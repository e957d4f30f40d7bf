import type { createRoot as CreateRoot } from 'react-dom/client';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type { AppLockService } from '../../../data/services/app-lock-service';
import './lock-screen.css';

/** Covers the whole app while it is locked (or in the background with the lock on). */
export function LockScreen({ lock }: { lock: AppLockService }) {
  const locked = useObservable(lock.locked);
  const covered = useObservable(lock.covered);
  const prompting = useObservable(lock.prompting);
  const message = useObservable(lock.message);
  if (!locked && !covered) return null;
  return (
    <main
      className="tv-lock"
      role="dialog"
      aria-modal="true"
      aria-labelledby="tv-lock-title"
      aria-describedby="tv-lock-text"
      data-lock={locked ? 'locked' : 'covered'}
    >
      <span className="tv-lock__badge" aria-hidden>
        <Icon name="lock_rounded" size={40} />
      </span>
      <h1 id="tv-lock-title" className="tv-lock__title">
        Tallyvane is locked
      </h1>
      <p id="tv-lock-text" className="tv-lock__text" role="status">
        {message ?? 'Unlock with your fingerprint, face or the phone’s screen lock.'}
      </p>
      {locked ? (
        <button
          type="button"
          className="tv-lock__unlock"
          disabled={prompting}
          onClick={() => void lock.unlock()}
        >
          {prompting ? 'Waiting for the prompt…' : 'Unlock'}
        </button>
      ) : null}
    </main>
  );
}

/** Above every overlay's and menu's handler (100 and 99). */
const LOCK_BACK_PRIORITY = 10_000;

type IonBackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * Puts the lock screen over everything the app draws, its dialogs and notices included, and
 * keeps the app itself out of reach (focus, screen readers) while it shows.
 */
export function mountLockScreen(
  lock: AppLockService,
  app: HTMLElement,
  createRoot: typeof CreateRoot,
): void {
  const host = document.createElement('div');
  host.className = 'tv-lock-host';
  document.body.append(host);
  createRoot(host).render(<LockScreen lock={lock} />);
  const apply = () => {
    const hidden = lock.locked.value || lock.covered.value;
    app.inert = hidden;
    // Not drawn at all: nothing can show through, not even a scroll bar or a stray layer.
    app.classList.toggle('tv-locked-away', hidden);
    if (hidden) app.setAttribute('aria-hidden', 'true');
    else app.removeAttribute('aria-hidden');
  };
  lock.locked.subscribe(apply);
  lock.covered.subscribe(apply);
  apply();
  // Registered before the app's own: Escape must not close a sheet or picker behind the lock.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || !lock.coversApp) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
  // Ionic's own answer to Android's back (it closes its top overlay) is outranked while locked.
  document.addEventListener('ionBackButton', (event) => {
    if (!lock.coversApp) return;
    (event as IonBackButtonEvent).detail.register(LOCK_BACK_PRIORITY, () => undefined);
  });
}
