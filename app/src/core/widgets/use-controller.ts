import { useState } from 'react';
import { registry, type Type } from '../registry/service-registry';

/** Looks the screen's controller up once, creating it on first lookup as its binding says. */
export function useController<T>(type: Type<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}

/** Looks the controller up, or makes and registers one when nothing is registered for it. */
export function useOwnController<T>(type: Type<T>, create: () => T): T {
  const [controller] = useState(() =>
    registry.isRegistered(type) ? registry.find(type) : registry.put(type, create()),
  );
  return controller;
}
