import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { RefreshController, RefreshListView } from '../widgets';
import { Text } from '../view';
import { ExampleController } from './ExampleController';
import './example.css';

const ExampleGrid = observer(function ExampleGrid({ controller }: { controller: ExampleController }): ReactNode {
  return (
    <div className="example-grid" data-testid="example-grid">
      {controller.items.value.map((item) => (
        <div key={item} className="example-grid__cell">
          <Text style={{ fontSize: 20, color: 0xff000000 }}>{item}</Text>
        </div>
      ))}
    </div>
  );
});

/** The demo list: a two-column grid of the controller's items with pull-to-refresh and load-more. */
export function ExamplePage(): ReactNode {
  const [controller] = useState(() => registry.find(ExampleController));
  const [refresh] = useState(() => new RefreshController());
  return (
    <div className="example-page">
      <RefreshListView
        controller={refresh}
        onRefresh={async () => {
          await controller.refresh();
          // The list is back to its first page, so more can be loaded again.
          refresh.resetNoData();
        }}
        onLoad={() => controller.loadMore()}
      >
        <ExampleGrid controller={controller} />
      </RefreshListView>
    </div>
  );
}
