import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, type RouteArgs } from '../../core/navigation';
import { whileOpen } from '../dialogs';
import { ViewExt } from '../view/ViewExt';
import { BasePage } from '../eventlog';
import { WebPageController } from './WebPageController';
import type { WebVariant } from './WebBridgeChannels';
import './web.css';

/** Puts the controller's web view on screen for as long as the view stays mounted. */
function WebViewHost({ controller, variant, title, onProgress }: { controller: WebPageController; variant: WebVariant; title: string; onProgress?: (p: number) => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const setUp = useRef({ variant, title, onProgress });
  useEffect(() => {
    const { variant: v, title: t, onProgress: p } = setUp.current;
    const view = controller.setUp(v, t, p);
    box.current?.appendChild(view.element);
    return () => {
      view.dispose();
      view.element.remove();
      if (controller.webViewController === view) controller.webViewController = null;
    };
  }, [controller]);
  return <div ref={box} className="web-view-host" />;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface WebPageProps {
  route: string;
  args: RouteArgs;
  controller: WebPageController;
}

/** The full-screen web page of "/web": title bar, the web view, the loading indicator until the first load. */
export const WebPage = observer(function WebPage({ route, args, controller }: WebPageProps): ReactNode {
  const body = ViewExt.withLoading(<WebViewHost controller={controller} variant="page" title={text(args.title)} />, controller.loading.value);
  return (
    <BasePage route={route} args={args}>
      {ViewExt.asPageScaffold(ViewExt.withTitleBar(body, controller.title.value), undefined, false)}
    </BasePage>
  );
});

/**
 * The web view without a title bar, for a bottom sheet: a thin progress bar over its top edge
 * while the page loads. `showWebSheet` opens it with its controller.
 */
export const WebSheet = observer(function WebSheet({ controller }: { controller: WebPageController }): ReactNode {
  const [progress, setProgress] = useState(0);
  return (
    <div className="web-sheet" data-testid="web-sheet">
      {progress !== 100 && (
        <div className="web-sheet__progress" role="progressbar" aria-valuenow={progress}>
          <div className="web-sheet__progress-bar" style={{ width: `${progress}%` }} />
        </div>
      )}
      <WebViewHost controller={controller} variant="sheet" title="" onProgress={setProgress} />
    </div>
  );
});

/**
 * Shows `url` in the web bottom sheet. Its controller is registered under the address while the
 * sheet is shown (an instance already registered there is shared), and goes when the sheet closes.
 */
export function showWebSheet(url: string): Promise<unknown> {
  return whileOpen(new WebPageController(url), (controller) => nav.showSheet('WebSheet', <WebSheet controller={controller} />), { tag: url });
}
