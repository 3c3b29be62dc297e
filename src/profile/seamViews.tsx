// Views of profile features that the wall opens; their content comes with the profiles.
import type { ReactNode } from 'react';

/** The follow, block and report sheet of one user. */
export function UserActionSheet({ userId }: { userId: string }): ReactNode {
  return (
    <div className="user-action-sheet" data-testid="user-action-sheet" data-user-id={userId}>
      UserActionSheet
    </div>
  );
}

/** The dialog that offers another application. */
export function DownloadGuideDialog(): ReactNode {
  return (
    <div className="download-guide-dialog" data-testid="download-guide-dialog">
      DownloadGuideDialog
    </div>
  );
}
