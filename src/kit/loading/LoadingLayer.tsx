import { registry } from '../../core/registry';
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { LoadingView } from '../widgets/LoadingView';
import { LoadingController } from './loading';
import './loading.css';

/** The overlay's loading layer: rendered while its entry exists and no later route covers it. */
export const LoadingLayer = observer(function LoadingLayer(): ReactNode {
  const loading = registry.find(LoadingController);
  useEffect(() => loading.attachHost(), [loading]);
  const entry = loading.entry;
  if (!entry || !loading.onTop) return null;
  return (
    <div key={entry.key} className="loading-layer" data-loading="" style={{ opacity: loading.opacity }}>
      <LoadingView />
    </div>
  );
});
