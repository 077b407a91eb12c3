import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CustomLogger } from '../../custom-logger';
import { reportError } from '../../core/report-error';
import { ServiceRegistry } from '../../core/service-registry';
import { platform } from '../../ports/platform';
import { useRouter } from '../common/router-context';
import { closeWindowScript, isCloseWindowMessage } from './close-window-script';
import { PopupLinks } from './popup-links';
import { usePopupWindows } from './popup-windows-context';

export interface ModalPageProps {
  /** The window's id in the pop-up table; 0 when the route's parameter was no whole number. */
  readonly modalId: number;
}

function CloseIcon() {
  return (
    <View style={styles.icon}>
      <View style={[styles.stroke, styles.down]} />
      <View style={[styles.stroke, styles.up]} />
    </View>
  );
}

/** A window the home page opened, full screen under a close control. */
export function ModalPage({ modalId }: ModalPageProps) {
  const router = useRouter();
  const popupWindows = usePopupWindows();
  // The close control and the window's own close share it: the screen leaves once, and a
  // late second report never removes the home screen beneath.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (router.canCloseRoute()) router.closeRoute();
  }, [router]);

  // Made once: the web view rebuilds its handlers on every new function.
  const onMessage = useCallback((data: string) => {
    if (isCloseWindowMessage(data)) close();
  }, [close]);

  const [services] = useState(platform);
  // Read once: the table forgets the window when this screen goes away.
  const [window] = useState(() => popupWindows.get(modalId));
  // Only a shown window has links to follow.
  const [links] = useState(() => {
    if (!window) return undefined;
    const { urlLauncher, intentLauncher } = services;
    return new PopupLinks({ urlLauncher, intentLauncher, logger: ServiceRegistry.instance.lookup(CustomLogger), reportError });
  });
  useEffect(() => () => popupWindows.remove(modalId), [popupWindows, modalId]);

  const { EmbeddedWebView, SafeArea } = services.views;
  return (
    <SafeArea backgroundColor="#ffffff">
      <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={close} style={styles.close} testID="modal-close">
        <CloseIcon />
      </Pressable>
      <View style={styles.content}>
        {window && links ? (
          <EmbeddedWebView
            initialUrl={window.targetUrl}
            documentStartScript={closeWindowScript}
            // Any site may open here: it gets no position and no camera (no permission
            // domains), and the windows it opens load in place, as a new window of this web
            // view would never be shown.
            geolocationEnabled={false}
            supportMultipleWindows={false}
            onMessage={onMessage}
            // https pages of any site load here, plain http ones open in the browser (the release
            // network policy refuses cleartext); other apps' addresses leave as home hands them out.
            shouldStartLoad={links.shouldStartLoad}
            // All web views share one renderer: when it goes, this one is dead too.
            onRendererGone={close}
          />
        ) : null}
      </View>
    </SafeArea>
  );
}

const iconSize = 24;
const styles = StyleSheet.create({
  close: { alignSelf: 'flex-start', padding: 8 },
  icon: { width: iconSize, height: iconSize, alignItems: 'center', justifyContent: 'center' },
  stroke: { position: 'absolute', width: iconSize * 0.75, height: 2, borderRadius: 1, backgroundColor: '#000000' },
  down: { transform: [{ rotate: '45deg' }] },
  up: { transform: [{ rotate: '-45deg' }] },
  content: { flex: 1 },
});
