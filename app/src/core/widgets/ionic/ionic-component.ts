import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

interface ElementModule {
  /** The element's class, as Ionic's per-component module exports it. */
  elementClass: CustomElementConstructor;
  defineCustomElement: () => void;
}

/**
 * A React wrapper for one Ionic element, made from that element's own module. Ionic's React
 * package holds every wrapper in one module, and a module is never split across chunks: a
 * screen that used one wrapper from it loaded the components of all the others.
 */
export function ionicComponent<C>(
  tagName: string,
  { elementClass, defineCustomElement }: ElementModule,
  events: Record<string, string> = {},
): C {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  } as Parameters<typeof createComponent>[0]) as C;
}
