/**
 * The HTML renderer of the tests is the Android build's own renderer, which needs nothing native.
 * It is loaded on first use, so that test files that never render a body do not load the parser.
 */
import { createElement } from 'react';

import { HtmlRendererProps } from './html_renderer';

type NativeRendererModule = typeof import('./html_renderer_adapter.native');

let loaded: NativeRendererModule | null = null;

export function TestHtmlRenderer(props: HtmlRendererProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('./html_renderer_adapter.native') as NativeRendererModule;
  return createElement(loaded.NativeHtmlRenderer, props);
}
