/*
 * Draws one file message from its controller and keeps no state of its own. The controller's
 * `downloading` value switches between progress bar and gap and locks the button, while
 * `downloaded` picks the button's label. A press goes to `controller.tap()`, which decides between
 * opening and downloading, and the changed values bring the observer to render again.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { RouteArgs } from '../../core/navigation';
import { ViewExt } from '../view/ViewExt';
import { assetUrl } from '../view/assets';
import { BasePage } from '../eventlog';
import type { FilePreviewController } from './FilePreviewController';
import { iconAsset, sizeText } from './fileMessage';
import './preview.css';

/** "/file_preview": the file's kind, name and size, the download progress, and a download or open button. */
export const FilePreviewPage = observer(function FilePreviewPage({ route, args, controller }: { route: string; args: RouteArgs; controller: FilePreviewController }): ReactNode {
  const message = controller.message;
  const downloading = controller.downloading.value;
  // Progress is a fraction from 0 to 1, so 0.5 gives a value of 50 and a fill 50% wide. When the
  // server reports no length the controller leaves it at 0 and the bar stays empty until the
  // download ends. The fraction is read only in the downloading branch.
  const body = (
    <div className="file-preview">
      <img className="file-preview__icon" src={assetUrl(iconAsset(message))} alt="" draggable={false} />
      <p className="file-preview__name" data-testid="file-name">
        {message.name ?? ''}
      </p>
      <p className="file-preview__size">{sizeText(message)}</p>
      {downloading ? (
        <div className="file-preview__track" role="progressbar" aria-valuenow={Math.round(controller.progress.value * 100)}>
          <div className="file-preview__fill" style={{ width: `${controller.progress.value * 100}%` }} />
        </div>
      ) : (
        <div className="file-preview__gap" />
      )}
      <button type="button" className="file-preview__button" disabled={downloading} onClick={() => controller.tap()}>
        {tr(controller.downloaded.value ? 'open_file' : 'download_file')}
      </button>
    </div>
  );
  return (
    <BasePage route={route} args={args}>
      {ViewExt.asPageScaffold(ViewExt.withTitleBar(body, 'file_preview'))}
    </BasePage>
  );
});
