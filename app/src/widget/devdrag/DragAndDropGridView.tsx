import { MainGridView, type MainGridViewProps } from '../gridorbiter/MainGridView';

export type DragAndDropGridViewProps = MainGridViewProps;

/** The grid that the home page creates: `MainGridView` itself, adding nothing. */
export function DragAndDropGridView(props: DragAndDropGridViewProps) {
  return <MainGridView {...props} />;
}
