import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Rx } from '../../core/rx';
import { LoadingView } from '../../kit/widgets';

/** While `loading` is set, the loading view lies over the whole parent and takes every tap. */
export const LoadingOverlayView = observer(function LoadingOverlayView({ loading }: { loading: Rx<boolean> }): ReactNode {
  if (!loading.value) return null;
  return (
    <div className="profile-loading-overlay" data-testid="loading-overlay" onClickCapture={(e) => e.stopPropagation()}>
      <LoadingView />
    </div>
  );
});
