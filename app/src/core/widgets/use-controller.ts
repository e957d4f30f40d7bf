import { useContext, useState } from 'react';
import { registry, type Type } from '../registry/service-registry';
import { PageRouteKey } from './page-context';

/** What a page creates belongs to that page's route, even while it is drawn ahead of being shown. */
function underPage<T>(routeKey: string | null, fn: () => T): T {
  return routeKey === null ? fn() : registry.underRoute(routeKey, fn);
}

/** Looks the screen's controller up once, creating it on first lookup as its binding says. */
export function useController<T>(type: Type<T>): T {
  const routeKey = useContext(PageRouteKey);
  const [controller] = useState(() => underPage(routeKey, () => registry.find(type)));
  return controller;
}

/** Looks the controller up, or makes and registers one when nothing is registered for it. */
export function useOwnController<T>(type: Type<T>, create: () => T): T {
  const routeKey = useContext(PageRouteKey);
  const [controller] = useState(() =>
    underPage(routeKey, () =>
      registry.isRegistered(type) ? registry.find(type) : registry.put(type, create()),
    ),
  );
  return controller;
}
