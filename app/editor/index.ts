/** What the two editors share: the exit question, the capture-and-open flow, their rows and bars, their state store. */
export { CAPTURE_FAILED_LOG, PROCESSING_SHEET_MS, runCaptureToResult, useSingleFlight } from './capture_flow';
export { createEditorStore, sameEntries, type EditorStateSource, type EditorStore } from './editor_store';
export { useExitConfirmationGuard } from './exit_confirmation';
export { type Step } from './hold_to_repeat';
export { materialColors } from './material_colors';
export { ArrowPanel, EditorBottomBar, NextButton, type BarItem } from './panels';
export { PictureProgress } from './picture_progress';
export { StepperRow } from './stepper_row';
export { useEditorSlice } from './use_editor_slice';
export { HISTORY_LIMIT, createUndoableStore, type HistorySpec, type UndoableStore } from './edit_history';
export { EditStepContext, UndoRedoButtons, useHistoryKeys } from './history_controls';
export { GuideLines, createGuideStore, type GuideStore } from './guides';
export { GestureSnap, snapAngle, snapBox } from './snap';
export { CornerHandle, type HandlePlace } from './corner_handle';
export { PANEL_PACE_MS, createGestureActivity, pacedSource, type GestureActivity } from './gesture_pace';
