import { IonContent } from '@ionic/react';
import type { ComponentType, ReactNode } from 'react';
import { TransactionsView } from '../../transactions/views/transactions-view';
import { HomeFigures } from './home-figures';
import { TemporaryAnalysisLinks } from './temporary-analysis-links';

function Placeholder({
  title,
  line,
  children,
}: {
  title: string;
  line: string;
  children?: ReactNode;
}) {
  return (
    <IonContent className="tv-tab">
      <div className="tv-tab__placeholder">
        <h1>{title}</h1>
        <p>{line}</p>
        {children}
      </div>
    </IonContent>
  );
}

function ProfilePlaceholder() {
  return (
    <Placeholder title="Profile" line="Your profile and settings will appear here.">
      <TemporaryAnalysisLinks />
    </Placeholder>
  );
}

/** The screen of each tab, in index order (Home, History, Profile): the one place to wire them. */
export const tabScreens: readonly [ComponentType, ComponentType, ComponentType] = [
  HomeFigures,
  TransactionsView,
  ProfilePlaceholder,
];
