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
const WebSheetView = observer(function WebSheet({ controller }: { controller: WebPageController }): ReactNode {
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

/** What a web sheet is opened with. */
export interface WebSheetStart {
  address: string;
  /** Shown nowhere in the sheet; kept for the page's controller. */
  title?: string;
  /** The kind of page, as the server names it ("" when none). */
  pageType?: string;
  parameters?: Readonly<Record<string, unknown>>;
  /** The sheet's height as CSS; its default height otherwise. */
  height?: string;
}

/** Opens the web bottom sheet for an activity page; its controller is registered under the address while it shows. */
function startWebSheet({ address, pageType = '', height }: WebSheetStart): Promise<unknown> {
  return whileOpen(
    new WebPageController(address),
    (controller) =>
      nav.showSheet(
        'WebSheet',
        <div className="web-sheet__box" data-testid="web-sheet-box" data-page-type={pageType} style={height !== undefined ? { height } : undefined}>
          <WebSheetView controller={controller} />
        </div>,
      ),
    { tag: address },
  );
}

export const WebSheet = Object.assign(WebSheetView, { start: startWebSheet });

/**
 * Shows `url` in the web bottom sheet. Its controller is registered under the address while the
 * sheet is shown (an instance already registered there is shared), and goes when the sheet closes.
 */
export function showWebSheet(url: string): Promise<unknown> {
  return whileOpen(new WebPageController(url), (controller) => nav.showSheet('WebSheet', <WebSheet controller={controller} />), { tag: url });
}
