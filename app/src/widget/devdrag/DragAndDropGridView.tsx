import { useGradualBuild } from '../../toolkit/pager/gradual_build';
import { MainGridView, type MainGridViewProps } from '../gridorbiter/MainGridView';

export type DragAndDropGridViewProps = MainGridViewProps;

/** Cells added in each step of a grid built out of sight in steps. */
const CELLS_PER_STEP = 4;

/**
 * The grid that the home page creates: `MainGridView` itself, whose cells come a few at a time,
 * undrawn until all are there, on a page that its pager builds in steps.
 */
export function DragAndDropGridView(props: DragAndDropGridViewProps) {
  const { count, hidden } = useGradualBuild(props.itemCount, CELLS_PER_STEP);
  return (
    <div style={hidden ? { contentVisibility: 'hidden' } : undefined}>
      <MainGridView {...props} itemCount={count} />
    </div>
  );
}
