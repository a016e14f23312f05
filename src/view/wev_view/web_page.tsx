// Loaded by the web build: the page in an iframe. A page of this site's own origin (the
// sandbox's payment and policy pages) is watched directly: every load, hash change and history
// step reports its address, and leaving it starts a load. A page of another origin cannot be
// watched from outside; only its first address is known.
import { createElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SystemBack } from '@/toolkit';
import { isWebPage } from '@/view/wev_view/web_page_policy';
import type { WebPageProps } from '@/view/wev_view/web_page_types';

/** The frame's address when it is of this origin; null when the browser hides it. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/**
 * Follows a link of the page in place of its current address. A frame's own steps would join
 * the browser's history, and its back would then walk the page's history (the checkout again
 * after "Cancel") instead of leaving the screen, as the phone's back does.
 */
function followInPlace(inner: Window, event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const start = event.target as { closest?: (selector: string) => Element | null } | null;
  const link = start?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
  if (!link || (link.target !== '' && link.target !== '_self') || link.hasAttribute('download')) return;
  event.preventDefault();
  inner.location.replace(link.href);
}

export function WebPage({ url, service }: WebPageProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  const historyLength = useRef<number | null>(null);

  useEffect(() => {
    service.reportLoad('started');
    service.reportUrl(url);
  }, [service, url]);

  const onLoad = () => {
    setLoaded(true);
    // A form the page posted (or a page of another origin) added an entry to the browser's
    // history: the app's back entry goes on top of it again.
    const entries = window.history.length;
    if (historyLength.current !== null && entries > historyLength.current) SystemBack.reclaimBrowserBack();
    historyLength.current = window.history.length;
    const frame = frameRef.current;
    if (!frame) return;
    const address = frameAddress(frame);
    if (address) {
      service.reportUrl(address);
      const inner = frame.contentWindow;
      if (inner) {
        const report = () => {
          const now = frameAddress(frame);
          if (now) service.reportUrl(now);
        };
        inner.addEventListener('hashchange', report);
        inner.addEventListener('popstate', report);
        inner.addEventListener('beforeunload', () => service.reportLoad('started'));
        inner.document.addEventListener('click', (event) => followInPlace(inner, event), true);
      }
    }
    service.reportLoad('finished');
  };

  if (!isWebPage(url)) return <View style={styles.fill} />;
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frameRef,
        src: url,
        title: 'web page',
        onLoad,
        // Scripts and forms run; no pop-up windows, no taking over the app's own page, no location.
        sandbox: 'allow-scripts allow-forms allow-same-origin',
        allow: "geolocation 'none'",
        referrerPolicy: 'no-referrer-when-downgrade',
        style: { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#FFFFFF' },
      })}
      {loaded ? null : (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
