import { IonContent } from './ionic/ion-content';
import { IonHeader } from './ionic/ion-header';
import { IonRefresher } from './ionic/ion-refresher';
import { IonRefresherContent } from './ionic/ion-refresher-content';
import { IonToolbar } from './ionic/ion-toolbar';
import { useState, type ReactNode } from 'react';
import { navigator } from '../navigation/navigator';
import { Icon } from './icon';
import './pushed-page.css';

/** The round back arrow of a page's top bar. */
export function BackButton() {
  return (
    <button
      type="button"
      className="tv-pushed__icon-button"
      aria-label="Back"
      onClick={() => navigator.back()}
    >
      <Icon name="arrow_back_rounded" size={24} />
    </button>
  );
}

export interface PushedPageProps {
  title: string;
  subtitle?: string | null;
  /** Controls at the right of the title bar. */
  actions?: ReactNode;
  /** Pull-to-refresh; the page waits for it. */
  onRefresh?: () => Promise<unknown>;
  /** Shown instead of the content while it loads, except while a pull refreshes it. */
  loading?: boolean;
  placeholder?: ReactNode;
  className?: string;
  children: ReactNode;
}

/** A page pushed over the tabs: back arrow, title with an optional line under it, content. */
export function PushedPage({
  title,
  subtitle,
  actions,
  onRefresh,
  loading = false,
  placeholder,
  className,
  children,
}: PushedPageProps) {
  const [pulling, setPulling] = useState(false);
  const showPlaceholder = loading && !pulling;
  return (
    <>
      <IonHeader className="tv-pushed__header">
        <IonToolbar>
          <div className="tv-pushed__bar">
            <BackButton />
            <div className="tv-pushed__titles">
              <h1 className="tv-pushed__title">{title}</h1>
              {subtitle ? <p className="tv-pushed__subtitle">{subtitle}</p> : null}
            </div>
            {actions}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className={className ? `tv-pushed ${className}` : 'tv-pushed'}>
        {onRefresh ? (
          <IonRefresher
            slot="fixed"
            disabled={showPlaceholder}
            onIonRefresh={(event) => {
              setPulling(true);
              void onRefresh().finally(() => {
                event.detail.complete();
                setPulling(false);
              });
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {showPlaceholder ? placeholder : <div className="tv-pushed__body">{children}</div>}
      </IonContent>
    </>
  );
}

/** A round icon button for the title bar. */
export function BarIconButton({
  icon,
  label,
  onClick,
}: {
  icon: Parameters<typeof Icon>[0]['name'];
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-pushed__icon-button tv-pushed__icon-button--round"
      aria-label={label}
      onClick={onClick}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}
