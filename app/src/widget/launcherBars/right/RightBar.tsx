import type { InstalledApp } from '@zelvane/contract';
import '../placeholder.css';

export interface RightBarProps {
  /** The installed applications in the service's order. */
  apps: readonly InstalledApp[];
}

/** The application library. Placeholder: its folders come with the library work. */
export function RightBar({ apps }: RightBarProps) {
  return (
    <div className="zv-side-placeholder" data-testid="right-bar">
      App library placeholder: folders for {apps.length} applications are not built yet.
    </div>
  );
}
