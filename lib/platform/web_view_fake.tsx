/** Test fake of the web view port: an empty view that records what it was asked to load. */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { WebViewProps } from './web_view';

/** One mounted fake web view: its latest props and every address it loaded, in order. */
export interface FakeWebViewInstance {
  props: WebViewProps;
  loads: string[];
  mounted: boolean;
  /** The page's history, oldest first; the last entry is on screen. */
  history: string[];
  /** A link followed inside the page: the view reports its new history as the real one does. */
  follow(url: string): void;
}

function reportHistory(r: FakeWebViewInstance): void {
  r.props.onBackAvailable?.(
    r.history.length > 1
      ? () => {
          r.history.pop();
          reportHistory(r);
        }
      : null,
  );
}

/** Every fake web view mounted since the last `reset`, in mount order. */
export const fakeWebViews = {
  instances: [] as FakeWebViewInstance[],
  reset(): void {
    this.instances = [];
  },
  get mountedOnes(): FakeWebViewInstance[] {
    return this.instances.filter((i) => i.mounted);
  },
  /** The only mounted view; throws when there is not exactly one. */
  only(): FakeWebViewInstance {
    const live = this.mountedOnes;
    if (live.length !== 1) throw new Error(`${live.length} vues web montées`);
    return live[0];
  },
};

/** Test fake: draws an empty view and records its loads in `fakeWebViews`. */
export function FakeWebView(props: WebViewProps) {
  const record = useRef<FakeWebViewInstance | null>(null);
  useEffect(() => {
    const r: FakeWebViewInstance = {
      props,
      loads: [],
      mounted: true,
      history: [],
      follow(url) {
        r.history.push(url);
        reportHistory(r);
      },
    };
    record.current = r;
    fakeWebViews.instances.push(r);
    return () => {
      r.mounted = false;
    };
    // One record per mount; later props are copied in below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (record.current) record.current.props = props;
  });
  useEffect(() => {
    const r = record.current;
    if (!r) return;
    r.loads.push(props.url);
    r.history.push(props.url);
    reportHistory(r);
  }, [props.url]);
  return (
    <View
      testID={props.testID ?? 'web-view'}
      accessibilityLabel={props.title}
      style={[
        props.style,
        props.backgroundColor ? { backgroundColor: props.backgroundColor } : null,
      ]}
    />
  );
}
