export { DragOverlay, useIsDragFeedback } from './DragOverlay';
export { DragTarget, type DragTargetProps, useDragActive } from './DragTarget';
export {
  type DragPoint,
  isPayloadOf,
  type Payload,
  type PayloadKind,
  payloadKind,
  textPayload,
} from './drag_session';
export { LongPressDraggable, type LongPressDraggableProps } from './LongPressDraggable';
