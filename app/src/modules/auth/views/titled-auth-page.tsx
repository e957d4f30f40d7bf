import { useState, type ReactNode } from 'react';
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonButtons } from '../../../core/widgets/ionic/ion-buttons';
import { IonHeader } from '../../../core/widgets/ionic/ion-header';
import { IonTitle } from '../../../core/widgets/ionic/ion-title';
import { IonToolbar } from '../../../core/widgets/ionic/ion-toolbar';
import { Icon } from '../../../core/widgets/icon';
import { AuthPage } from './auth-widgets';

/**
 * An account screen with a top bar, clear over the glows until content scrolls under it. Its
 * own module, so the sign-in screen, which has no bar, does not load the bar's elements.
 */
export function TitledAuthPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const [scrolled, setScrolled] = useState(false);
  return (
    <>
      <IonHeader
        className={`tv-auth__header ion-no-border${scrolled ? ' tv-auth__header--scrolled' : ''}`}
      >
        <IonToolbar className="tv-auth__toolbar">
          {onBack ? (
            <IonButtons slot="start">
              <IonButton className="tv-auth__back" onClick={onBack} aria-label="Back">
                <Icon name="arrow_back_rounded" />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <AuthPage onScrolledUnder={setScrolled}>{children}</AuthPage>
    </>
  );
}
