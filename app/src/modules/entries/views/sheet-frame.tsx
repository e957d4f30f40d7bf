import { IonAlert, IonModal } from '@ionic/react';
import { LAYER_CLASS } from '../../../core/navigation/top-layer';
import { useEffect, type ReactNode } from 'react';
import { useObservable } from '../../../core/widgets/use-observable';
import type { EntrySurface } from '../controllers/entry-surface';
import './entry-sheets.css';

/**
 * An Ionic modal that follows its surface: shown while `surface.shown` is true, animated out
 * when it turns false, and reported finished once gone (also after a swipe or a tap outside).
 * Sheets rise from the bottom with a handle and grow with their content; dialogs stand in the
 * centre.
 */
export function SheetFrame({
  surface,
  kind,
  dismissible = true,
  label,
  className,
  children,
}: {
  surface: EntrySurface;
  kind: 'sheet' | 'dialog';
  dismissible?: boolean;
  label: string;
  className?: string;
  children: ReactNode;
}) {
  const shown = useObservable(surface.shown);
  const asking = useObservable(surface.askingDiscard);
  useEffect(() => surface.attach(), [surface]);
  const sheet = kind === 'sheet';
  return (
    <IonModal
      isOpen={shown}
      className={`${LAYER_CLASS} tv-modal tv-modal--${kind}${className ? ` ${className}` : ''}`}
      aria-label={label}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={sheet}
      handleBehavior={sheet ? 'none' : undefined}
      backdropDismiss={dismissible}
      canDismiss={(_data, role) => {
        // Closed by the app (saved, or "Discard"): nothing to ask.
        if (role !== 'backdrop' && role !== 'gesture') return Promise.resolve(true);
        if (!dismissible) return Promise.resolve(role !== 'backdrop');
        return Promise.resolve(surface.requestClose());
      }}
      // Ionic is still putting the dismissed modal back when this fires; unmount after it.
      onDidDismiss={() => setTimeout(() => surface.finished(), 0)}
    >
      <div className="tv-modal__body">{children}</div>
      <IonAlert
        isOpen={asking}
        header="Discard this entry?"
        message="What you typed will be lost."
        buttons={[
          { text: 'Keep editing', role: 'cancel' },
          { text: 'Discard', role: 'destructive', handler: () => surface.discard() },
        ]}
        onDidDismiss={() => surface.keepEditing()}
      />
    </IonModal>
  );
}
