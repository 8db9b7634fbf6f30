export { DragOverlay, useIsDragFeedback, useOverlayHost } from './DragOverlay';
export { DragTarget } from './DragTarget';
export {
  boxOf,
  type DragPoint,
  invalidateTargetGeometry,
  isPayloadOf,
  type Payload,
  payloadKind,
  registerPartedTarget,
  type TargetHooks,
  textPayload,
} from './drag_session';
export { LongPressDraggable } from './LongPressDraggable';
export { joinLongPressDrag } from './long_press_drag';
