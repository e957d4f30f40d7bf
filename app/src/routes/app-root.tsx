import { Suspense, useEffect, type ComponentType } from 'react';
import { BackPress } from '../core/navigation/back-press';
import { navigator, type StackEntry } from '../core/navigation/navigator';
import { closeTopLayer } from '../core/navigation/top-layer';
import { notices } from '../core/notices/notice-center';
import { overlays } from '../core/notices/overlay-center';
import { NoticeHost } from '../core/widgets/notice-host';
import { OverlayHost } from '../core/widgets/overlay-host';
import { PageAhead, PageRouteKey } from '../core/widgets/page-context';
import { useObservable } from '../core/widgets/use-observable';
import { platform } from '../platform';
import { syncBrowserHistory } from './browser-history';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../core/theme/app-theme.css';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

const notHeld = () => false;

/**
 * Renders the navigator's stack: every page stays mounted (keeping its state), the top one
 * shows. A prepared page is drawn after them, laid out but out of sight, until a reset
 * makes it the stack's only entry: the same element, so only its visibility changes. While
 * `backHeld` answers true (the lock screen is up), no back moves anything.
 */
export function AppRoot({ backHeld = notHeld }: { backHeld?: () => boolean }) {
  const stack = useObservable(navigator.stack);
  const prepared = useObservable(navigator.prepared);

  useEffect(() => syncBrowserHistory(navigator, overlays, window, undefined, backHeld), [backHeld]);
  // A notice belongs to the screen it was shown on; the next screen's own come after.
  useEffect(() => navigator.onNavigate(() => notices.clear()), []);
  useEffect(() => {
    // The device's back: the top picker, dialog or sheet first, then one page, then out.
    const backPress = new BackPress({
      closeTopLayer: () => closeTopLayer(overlays),
      back: () => navigator.back(),
      held: backHeld,
      notices,
    });
    return platform().backButton.onPress(() => backPress.press());
  }, [backHeld]);

  const pages =
    prepared && !stack.some((entry) => entry.key === prepared.key) ? [...stack, prepared] : stack;
  return (
    <ion-app>
      {pages.map((entry, index) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          isTop={index === stack.length - 1}
          ahead={index >= stack.length}
        />
      ))}
      <OverlayHost />
      <NoticeHost />
    </ion-app>
  );
}

function PageFrame({ entry, isTop, ahead }: { entry: StackEntry; isTop: boolean; ahead: boolean }) {
  const Page = entry.page as ComponentType;
  return (
    <div
      className={ahead ? 'tv-page tv-page--ahead' : 'tv-page'}
      hidden={!isTop}
      aria-hidden={!isTop}
      data-route={entry.name ?? undefined}
    >
      <PageRouteKey.Provider value={entry.key}>
        <PageAhead.Provider value={ahead}>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </PageAhead.Provider>
      </PageRouteKey.Provider>
    </div>
  );
}
