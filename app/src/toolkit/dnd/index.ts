export { DragOverlay, useIsDragFeedback } from './DragOverlay';
export { DragTarget } from './DragTarget';
export { isPayloadOf, type Payload, payloadKind, textPayload } from './drag_session';
export { LongPressDraggable } from './LongPressDraggable';
