import { useState } from 'react';
import { registry, type Type } from '../registry/service-registry';

/** Looks the screen's controller up once, creating it on first lookup as its binding says. */
export function useController<T>(type: Type<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}
