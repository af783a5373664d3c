/** What the two editors share: the exit question, the capture-and-open flow, their rows and bars. */
export { CAPTURE_FAILED_LOG, PROCESSING_SHEET_MS, runCaptureToResult, useSingleFlight } from './capture_flow';
export { useExitConfirmationGuard } from './exit_confirmation';
export { materialColors } from './material_colors';
export { ArrowPanel, EditorBottomBar, NextButton, type BarItem } from './panels';
export { StepperRow } from './stepper_row';
